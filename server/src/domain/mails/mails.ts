import type { Mail } from '../../mail/mailer.ts';

/**
 * Every code mail carries the line "Your code is NNNN", which people and tests look for. It is
 * worth sending only while its code lives; a sender adds `givesBack`, the request counts it took,
 * to be given back if it never goes out.
 */
export function codeMail(to: string, subject: string, code: string, lifetimeMs: number): Mail {
  const minutes = Math.round(lifetimeMs / 60_000);
  return {
    to,
    subject,
    kind: 'code',
    validForMs: lifetimeMs,
    text: [
      'Hello,',
      '',
      `Your code is ${code}`,
      '',
      `It is valid for ${minutes} minutes and can be used once.`,
      'If you did not ask for it, you can ignore this mail.',
      '',
      'Varo User',
    ].join('\n'),
  };
}

const CODE_PURPOSES: Record<string, string> = {
  signup: 'verify a new Varo account with this address',
  recovery: 'reset the password of your Varo account',
  email: 'move a Varo account to this address',
  'email-account': 'move your Varo account to a new address',
};

/** What a code of this purpose is for, as the mails about it say. */
export function codePurposeText(purpose: string): string {
  return CODE_PURPOSES[purpose] ?? 'use a Varo code';
}

/** Tells the owner of an address that its codes are refused for a while, and why. */
export function codesLockedMail(to: string, purpose: string, limit: { max: number; windowMs: number }): Mail {
  const hours = Math.round(limit.windowMs / 3_600_000);
  return {
    to,
    subject: 'Too many wrong codes',
    kind: 'notice',
    text: [
      'Hello,',
      '',
      `${limit.max} wrong codes were entered to ${codePurposeText(purpose)}.`,
      `For your safety no such code will be accepted for up to ${hours} hours.`,
      'If this was not you, nothing has changed and you need not do anything.',
      '',
      'Varo User',
    ].join('\n'),
  };
}
