import { badRequest, parseBirthDate, type Fields, requiredText, text } from '../core/index.ts';
import { isCommonPassword, isOneCharacterRepeated } from './commonPasswords.ts';

const EMAIL =
  /^[^\s@"<>()[\],;:\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;
const PHONE = /^\+?[0-9][0-9 -]{4,18}[0-9]$/;
export const SEXES = ['male', 'female', 'other'] as const;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** Control and line-separator characters: a mailer drops them, so the mail would go to another address. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function readEmail(value: string | undefined): string {
  const email = text(value, 'E-mail address', 254).trim();
  if (email === '') throw badRequest('Please enter your e-mail address');
  if (CONTROL.test(email))
    throw badRequest('Please enter the e-mail address without control characters or line breaks');
  if (!EMAIL.test(email)) throw badRequest('Please enter a valid e-mail address');
  return email;
}

export function checkNewPassword(password: string, label = 'password'): string {
  if (password === '') throw badRequest(`Please enter a ${label}`);
  // White space and control characters alone cannot be typed back reliably, nor are they secret.
  if (/^[\s\p{Cc}\p{Cf}]*$/u.test(password))
    throw badRequest(`The ${label} must contain letters, digits or signs, not only spaces`);
  if (password.length < PASSWORD_MIN) throw badRequest(`The ${label} must have at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX) throw badRequest(`The ${label} must have at most ${PASSWORD_MAX} characters`);
  if (isOneCharacterRepeated(password))
    throw badRequest(`The ${label} must not be one character repeated: that is easy to guess. Please choose another.`);
  if (isCommonPassword(password))
    throw badRequest(`This ${label} is one of the most common ones and easy to guess. Please choose another.`);
  return password;
}

export type ProfileFields = { name: string; phone_number: string; dob: string; sex: string };

/** Name, phone, date of birth and sex, as sign-up and profile both send them. */
export type ProfileCommand = Fields<'name' | 'phone_number' | 'dob' | 'sex'>;

export function readProfileFields(command: ProfileCommand, today: string): ProfileFields {
  const name = requiredText(command.name, 'Your name', 100);
  const phone = text(command.phone_number, 'Phone number', 30).trim();
  if (phone === '') throw badRequest('Please enter your phone number');
  if (!PHONE.test(phone)) throw badRequest('Please enter a valid phone number');
  const dobText = text(command.dob, 'Date of birth', 20).trim();
  let dob = '';
  if (dobText !== '') {
    const parsed = parseBirthDate(dobText);
    if (!parsed) throw badRequest('Please enter the date of birth as day, month and year');
    if (parsed > today) throw badRequest('The date of birth cannot lie in the future');
    if (parsed < '1900-01-01') throw badRequest('Please enter a real date of birth');
    dob = parsed;
  }
  const sexText = text(command.sex, 'Sex', 20).trim().toLowerCase();
  const sex = sexText === 'null' || sexText === 'undefined' ? '' : sexText;
  if (sex !== '' && !(SEXES as readonly string[]).includes(sex))
    throw badRequest('Please choose male, female or other');
  return { name, phone_number: phone, dob, sex };
}
