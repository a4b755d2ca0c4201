import { type TArray, type TObject, type TOptional, type TProperties, type TString, Type } from 'typebox';

/** A text field as the form sent it; absent when the form lacks it. The domain reads it leniently. */
export const Text = Type.Optional(Type.String());

/** A repeated field ("venue_cat[]"): every value in the order sent, with or without the "[]"; none is empty. */
export const TextList = Type.Array(Type.String());

/**
 * The fields a route reads, which is all its handler sees. Every field is optional text, so the
 * schema refuses nothing a form can carry: the domain refuses in the user's own words.
 */
export function formSchema<P extends TProperties>(fields: P): TObject<P> {
  return Type.Object(fields, { additionalProperties: false });
}

/** A field's name in a route's form: a repeated field ("venue_cat[]") is read as its list, without the "[]". */
type FormKey<F extends string> = F extends `${infer List}[]` ? List : F;
type FormField<F extends string> = F extends `${string}[]` ? TArray<TString> : TOptional<TString>;
export type ContractForm<Fields extends readonly string[]> = TObject<{
  [F in Fields[number] as FormKey<F>]: FormField<F>;
}>;

/** The form schema of an operation, from its fields as the contract names them. */
export function contractForm<const Fields extends readonly string[]>(fields: Fields): ContractForm<Fields> {
  const properties = Object.fromEntries(
    fields.map((field) => (field.endsWith('[]') ? [field.slice(0, -2), TextList] : [field, Text])),
  );
  return formSchema(properties) as ContractForm<Fields>;
}

/**
 * The reply of every /api route, its keys in the order they have always been sent (`status`
 * last: a payment answer adds it after the bank's record).
 */
export const EnvelopeReply = Type.Object({
  success: Type.Union([Type.Boolean(), Type.Null()]),
  message: Type.String(),
  data: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Integer()),
});
