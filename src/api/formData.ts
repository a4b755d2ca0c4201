import { OPERATIONS, type FieldOf, type OperationName } from '../../server/src/contract/operations';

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

/** An operation's form, by its wire names: one value a field, a list of values for a repeated ("[]") one. */
export type OperationForm<N extends OperationName> = {
  readonly [F in FieldOf<N>]: F extends `${string}[]` ? readonly FieldValue[] : FieldValue;
};

/** The operation's fields in the contract's order, a repeated one once per value. */
export function operationFields<N extends OperationName>(name: N, form: OperationForm<N>): FormFields {
  const values = form as Readonly<Record<string, FieldValue | readonly FieldValue[]>>;
  return OPERATIONS[name].fields.flatMap((field: string) => {
    const value = values[field];
    return Array.isArray(value) ? value.map((each) => [field, each] as const) : [[field, value as FieldValue] as const];
  });
}
