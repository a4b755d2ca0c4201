import type { Mail } from '../mail/mailer.ts';

/** Every code mail carries the line "Your code is NNNN", which people and tests look for. */
export function codeMail(to: string, subject: string, code: string, lifetimeMs: number): Mail {
  const minutes = Math.round(lifetimeMs / 60_000);
  return {
    to,
    subject,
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
