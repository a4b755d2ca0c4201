import type { TObject } from 'typebox';
import { Refusal } from '../domain/core/index.ts';
import { FieldList } from './bodyReaders.ts';

export type FormBody = Record<string, string | string[]>;

/**
 * A body's fields whatever way they came: multipart (the app's way), URL-encoded or a flat JSON
 * object (handy for scripts), as name and text in the order sent. The body readers have already
 * held each to its limits; files are refused there, since the app sends even its photo as text.
 */
export function fieldsOf(body: unknown): [name: string, value: string][] {
  if (body instanceof FieldList) return body.fields;
  if (body === undefined || body === null || body === '') return [];
  if (typeof body !== 'object' || Array.isArray(body))
    throw new Refusal('not a form', 'Send the fields as a multipart form');
  const fields: [string, string][] = [];
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      fields.push([
        name,
        item === null || item === undefined ? '' : typeof item === 'object' ? JSON.stringify(item) : String(item),
      ]);
    }
  }
  return fields;
}

/** PostgreSQL text cannot hold a NUL, and no field has a use for one. */
function refuseNul(fields: [string, string][]): void {
  if (fields.some(([name, value]) => name.includes('\u0000') || value.includes('\u0000')))
    throw new Refusal('invalid', 'The form holds a character that is not allowed (NUL)');
}

function listName(name: string): string | undefined {
  return name.endsWith('[]') ? name.slice(0, -2) : undefined;
}

/**
 * The fields that the route's schema declares, shaped as it declares them: a text field takes the
 * first value sent under its name, a list every value sent under its name with or without "[]"
 * (those with it first), and an empty list when none came. Fields it does not declare are left out.
 */
export function shapeForm(body: unknown, schema: TObject | undefined): FormBody {
  const fields = fieldsOf(body);
  refuseNul(fields);
  const shaped: FormBody = {};
  if (!schema) return shaped;
  const declared = schema.properties;
  const isList = (name: string) =>
    Object.hasOwn(declared, name) && (declared[name] as { type?: unknown }).type === 'array';
  const bracketed: Record<string, string[]> = {};
  for (const [name, value] of fields) {
    const bare = listName(name);
    if (bare !== undefined && isList(bare)) (bracketed[bare] ??= []).push(value);
    else if (isList(name)) ((shaped[name] ??= []) as string[]).push(value);
    else if (Object.hasOwn(declared, name) && !Object.hasOwn(shaped, name)) shaped[name] = value;
  }
  for (const name of Object.keys(declared)) {
    if (isList(name)) shaped[name] = [...(bracketed[name] ?? []), ...((shaped[name] ?? []) as string[])];
  }
  return shaped;
}
