import { badRequest } from '../domain/errors.ts';

/** The text fields of one multipart form; a name may repeat ("venue_cat[]"). */
export class Form {
  private readonly fields = new Map<string, string[]>();

  add(name: string, value: string): void {
    const list = this.fields.get(name);
    if (list) list.push(value);
    else this.fields.set(name, [value]);
  }

  /** PostgreSQL text cannot hold a NUL, and no field has a use for one. */
  hasNul(): boolean {
    for (const [name, values] of this.fields) {
      if (name.includes('\u0000') || values.some((v) => v.includes('\u0000'))) return true;
    }
    return false;
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The first value of a field, or undefined when the form lacks it. */
  raw(name: string): string | undefined {
    return this.fields.get(name)?.[0];
  }

  /** Repeated fields, accepted with or without the trailing "[]". */
  list(name: string): string[] {
    const bare = name.endsWith('[]') ? name.slice(0, -2) : name;
    return [...(this.fields.get(`${bare}[]`) ?? []), ...(this.fields.get(bare) ?? [])];
  }

  /** A text field; missing counts as empty. Longer than `max` is refused rather than cut. */
  text(name: string, label: string, max = 200): string {
    const value = this.raw(name) ?? '';
    if (value.length > max) throw badRequest(`${label} is too long (at most ${max} characters)`);
    return value;
  }

  requiredText(name: string, label: string, max = 200): string {
    const value = this.text(name, label, max).trim();
    if (value === '') throw badRequest(`Please enter ${label.toLowerCase()}`);
    return value;
  }

  /** An id sent as 7 or as JSON text "7". */
  id(name: string, label: string): number {
    const value = parseId(this.raw(name));
    if (value === undefined) throw badRequest(`Please give a valid ${label.toLowerCase()}`);
    return value;
  }
}

/** Ids are PostgreSQL `integer`s; a larger number names nothing and must not reach a query. */
export const MAX_ID = 2_147_483_647;

/** Accepts 7, "7" (JSON text with its quotes) and surrounding blanks; anything else is no id. */
export function parseId(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  let text = raw.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1).trim();
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const value = Number(text);
  return value > 0 && value <= MAX_ID ? value : undefined;
}

/** A picker left on its placeholder may send any of these; all mean "no value". */
export function isNoValue(raw: string | undefined): boolean {
  if (raw === undefined) return true;
  const text = raw.trim();
  return text === '' || text === 'null' || text === 'undefined' || text === '""' || text === '0';
}
