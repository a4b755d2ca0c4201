/** A value a form field may be given; everything travels as text. */
export type FieldValue = string | number | boolean | null | undefined;
export type FlatRecord = Readonly<Record<string, FieldValue>>;

/** An ordered list of fields; repeated names (e.g. "venue_cat[]") are allowed. */
export type FormFields = readonly (readonly [name: string, value: FieldValue])[];

/** Text of a field: numbers in decimal form, no value as the empty text. */
export function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One field per property, in the record's order; the record itself is not touched. */
export function recordFields(record: FlatRecord): FormFields {
  return Object.entries({ ...record });
}

export function buildFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, fieldText(value));
  return form;
}

/** A multipart form with one field for each property of the record, in order. */
export function toFormData(record: FlatRecord): FormData {
  return buildFormData(recordFields(record));
}
