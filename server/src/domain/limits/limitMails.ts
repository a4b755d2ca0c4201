import type { Mail } from '../../mail/mailer.ts';
import { waitText } from './limits.ts';
import { codePurposeText } from '../mails/index.ts';

const sign = ['', 'Varo User'];

/** To an account's owner, once, when failed logins from many networks pause its logins for everyone. */
export function loginsPausedMail(to: string, failures: number, windowMs: number): Mail {
  return {
    to,
    subject: 'Logins to your Varo account are paused',
    text: [
      'Hello,',
      '',
      `${failures} wrong passwords were entered for your Varo account from several networks.`,
      `For your safety, logins to it are refused for up to ${waitText(windowMs)}.`,
      'You can log in at once by choosing "Forgot password?" in the app and setting a new password with the code we mail you.',
      'If this was not you, someone may be guessing your password: a new, longer one keeps the account safe.',
      ...sign,
    ].join('\n'),
  };
}

/** To an address, once a window, when wrong codes from one network lock that network out. */
export function codesGuessedMail(to: string, purpose: string, wrong: number, windowMs: number): Mail {
  return {
    to,
    subject: 'Too many wrong codes',
    text: [
      'Hello,',
      '',
      `${wrong} wrong codes were entered from one network to ${codePurposeText(purpose)}.`,
      `For your safety no such code typed from that network will be accepted for up to ${waitText(windowMs)}.`,
      'Codes you type from your own network still work.',
      'If this was not you, nothing has changed and you need not do anything.',
      ...sign,
    ].join('\n'),
  };
}

/** To an address, once, when wrong codes from many networks stop its codes being accepted from anywhere. */
export function codesPausedMail(to: string, purpose: string, wrong: number, windowMs: number): Mail {
  return {
    to,
    subject: 'Codes for your address are paused',
    text: [
      'Hello,',
      '',
      `${wrong} wrong codes were entered from several networks to ${codePurposeText(purpose)}.`,
      `For your safety no such code will be accepted, from anywhere, for up to ${waitText(windowMs)}.`,
      'If this was not you, nothing has changed and you need not do anything.',
      ...sign,
    ].join('\n'),
  };
}

/**
 * To a bank account's holder, once a window, when wrong payment codes for it near the ceiling
 * past which strangers can no longer pay from it through Varo (the holder still can).
 */
export function paymentCodesNearCeilingMail(
  to: string,
  accountNo: string,
  { wrong, ceiling, windowMs }: { wrong: number; ceiling: number; windowMs: number },
): Mail {
  return {
    to,
    subject: 'Wrong payment codes for your account through Varo',
    text: [
      'Hello,',
      '',
      `${wrong} wrong payment codes were entered for payments from your account ending in ${accountNo.slice(-3)}.`,
      `At ${ceiling} in ${waitText(windowMs)}, payments from it through Varo are refused for a while, except yours and those of Varo accounts that have paid from it before.`,
      'Nothing was debited. If this was not you, you need not do anything.',
      ...sign,
    ].join('\n'),
  };
}

/** To an address, once a window, when codes asked for it from many networks stop any more being mailed. */
export function codeRequestsPausedMail(to: string, purpose: string, asked: number, windowMs: number): Mail {
  return {
    to,
    subject: 'Codes for your address are paused',
    text: [
      'Hello,',
      '',
      `${asked} codes were asked for from several networks to ${codePurposeText(purpose)}.`,
      `For your safety no more such codes will be mailed to this address for up to ${waitText(windowMs)}.`,
      'If this was not you, nothing has changed and you need not do anything.',
      ...sign,
    ].join('\n'),
  };
}
