import { badRequest } from './errors.ts';

/**
 * A command's text fields as the request sent them: each one's text as given, or absent. The
 * domain reads them leniently and refuses in the user's words.
 */
export type Fields<K extends string> = { readonly [P in K]?: string };

/** A text field; missing counts as empty. Longer than `max` is refused rather than cut. */
export function text(value: string | undefined, label: string, max = 200): string {
  const given = value ?? '';
  if (given.length > max) throw badRequest(`${label} is too long (at most ${max} characters)`);
  return given;
}

export function requiredText(value: string | undefined, label: string, max = 200): string {
  const given = text(value, label, max).trim();
  if (given === '') throw badRequest(`Please enter ${label.toLowerCase()}`);
  return given;
}

/** An id sent as 7 or as JSON text "7". */
export function id(value: string | undefined, label: string): number {
  const parsed = parseId(value);
  if (parsed === undefined) throw badRequest(`Please give a valid ${label.toLowerCase()}`);
  return parsed;
}

/** Ids are PostgreSQL `integer`s; a larger number names nothing and must not reach a query. */
export const MAX_ID = 2_147_483_647;

/** Accepts 7, "7" (JSON text with its quotes) and surrounding blanks; anything else is no id. */
export function parseId(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  let given = raw.trim();
  if (given.length >= 2 && given.startsWith('"') && given.endsWith('"')) given = given.slice(1, -1).trim();
  if (!/^\d{1,10}$/.test(given)) return undefined;
  const value = Number(given);
  return value > 0 && value <= MAX_ID ? value : undefined;
}

/** A picker left on its placeholder may send any of these; all mean "no value". */
export function isNoValue(raw: string | undefined): boolean {
  if (raw === undefined) return true;
  const given = raw.trim();
  return given === '' || given === 'null' || given === 'undefined' || given === '""' || given === '0';
}

/** An e-mail address as accounts are told apart by it: without the spaces around it, in small letters. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
