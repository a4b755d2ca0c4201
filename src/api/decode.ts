import type { FieldValue } from './formData';

/**
 * The small toolkit that turns a parsed reply into typed rows. Every reader is
 * total: a missing or odd value reads as its fallback and nothing throws, so a
 * hostile reply can change what a screen shows but never stop it. Only src/api
 * sees the parsed JSON; what leaves it is typed.
 */

/** A parsed JSON value before a reader has looked at it. */
export type Json = unknown;
export type JsonRecord = Readonly<Record<string, Json>>;

/** An id as the server gives it: a non-empty text or a finite number. */
export type AccountId = string | number;

export function isRecord(value: Json): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a record that may not be one. */
export function fieldIn(record: Json, name: string): Json {
  return isRecord(record) ? record[name] : undefined;
}

/** The field names of a reply record as the contract types it (of its rows, for a list). */
export type FieldName<T> = T extends readonly (infer Row)[]
  ? FieldName<Row>
  : T extends object
    ? keyof T & string
    : never;

/**
 * A field of a reply record, named as the contract names it: a name the server does not send
 * does not compile. The value is read as leniently as any other.
 */
export function fieldOf<T>(record: Json, name: FieldName<T>): Json {
  return fieldIn(record, name);
}

/** A text to show: texts and finite numbers as they are, anything else as the empty text. */
export function textOf(value: Json): string {
  return textOrNone(value) ?? '';
}

/** Texts and finite numbers as a text; anything else as none, for a caller that skips it. */
export function textOrNone(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Only a text counts; a number or anything else reads as the empty text. */
export function onlyText(value: Json): string {
  return typeof value === 'string' ? value : '';
}

/** A value the server gave, to be sent back unchanged as a form field; a record or list goes as the empty text. */
export function sendableOf(value: Json): FieldValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return '';
}

/** A usable id: a non-empty text or a finite number. */
export function idOf(value: Json): AccountId | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * A JSON value the app hands on without reading it, such as an id passed from
 * screen to screen and sent back as the server gave it.
 */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [field: string]: JsonValue };
export type Carried = JsonValue | undefined;
/** A record the app keeps as the server sent it (the stored user record, a reply kept whole). */
export type KeptRecord = { readonly [field: string]: JsonValue };

/** A parsed record kept as it is: every value JSON.parse gave is a JSON value. */
export function keptRecord(value: JsonRecord): KeptRecord {
  return value as KeptRecord;
}

/** A parsed value carried on as it is: whatever JSON.parse gave is a JSON value (or none, for a missing field). */
export function carried(value: Json): Carried {
  return value as Carried;
}

/** A picture's address (or its Base64 text) as the server gave it; anything but a text is no picture. */
export function pictureOf(value: Json): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A list's record entries read row by row; entries that are no records are left out. */
export function recordRowsOf<T>(value: Json, row: (record: JsonRecord) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(row) : [];
}

/** A list read row by row; anything but a list reads as an empty one. */
export function rowsOf<T>(value: Json, row: (item: Json) => T): T[] {
  return Array.isArray(value) ? value.map(row) : [];
}

/** A carried value shown as a text: texts and finite numbers as they are, anything else as nothing. */
export function shownText(value: Carried): string {
  return textOf(value);
}

/** A carried value sent back as a form field: scalars as they are, a record or list as the empty text. */
export function sentAs(value: Carried): FieldValue {
  return sendableOf(value);
}
