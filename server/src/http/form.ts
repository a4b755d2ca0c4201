import { type Fields, id, isNoValue, MAX_ID, parseId, requiredText, text } from '../domain/fields.ts';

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

  /** The first value of each named field, as a domain command takes them. */
  pick<K extends string>(names: readonly K[]): Fields<K> {
    const picked: { [P in K]?: string } = {};
    for (const name of names) {
      const value = this.raw(name);
      if (value !== undefined) picked[name] = value;
    }
    return picked;
  }

  /** A text field; missing counts as empty. Longer than `max` is refused rather than cut. */
  text(name: string, label: string, max = 200): string {
    return text(this.raw(name), label, max);
  }

  requiredText(name: string, label: string, max = 200): string {
    return requiredText(this.raw(name), label, max);
  }

  /** An id sent as 7 or as JSON text "7". */
  id(name: string, label: string): number {
    return id(this.raw(name), label);
  }
}

export { isNoValue, MAX_ID, parseId };
