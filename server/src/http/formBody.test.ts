/*
 * Checks how `shapeForm` turns a request body into the fields a schema declares, and which bodies
 * it refuses. Both tests run tables of cases against one small schema; bodies are either a
 * `FieldList` built by `sent` or plain values.
 */
import assert from 'node:assert/strict';
import { statusOf } from './refusalStatus.ts';
import { test } from 'node:test';
import { Refusal } from '../domain/core/index.ts';
import { FieldList } from './bodyReaders.ts';
import { shapeForm } from './formBody.ts';
import { formSchema, Text, TextList } from './schemas.ts';

const booking = formSchema({ user_id: Text, slot: Text, venue_cat: TextList });

/**
 * Keeps the pairs in argument order, repeats included, since first-value and list-order cases
 * depend on it.
 */
function sent(...fields: [string, string][]): FieldList {
  const list = new FieldList();
  list.fields.push(...fields);
  return list;
}

test('a form is shaped as its schema declares it: first text, every list value, nothing undeclared', () => {
  // In the mixed list case, Tennis and Football gather under the bracketed name and Cricket under
  // the bare one, so joining them puts Cricket last although it was sent second.
  const cases: [label: string, body: unknown, shaped: Record<string, unknown>][] = [
    ['nothing sent', undefined, { venue_cat: [] }],
    [
      'lists with "[]" first, then without, in the order sent',
      sent(['venue_cat[]', 'Tennis'], ['venue_cat', 'Cricket'], ['venue_cat[]', 'Football']),
      { venue_cat: ['Tennis', 'Football', 'Cricket'] },
    ],
    ['a repeated text keeps its first value', sent(['slot', 'a'], ['slot', 'b']), { slot: 'a', venue_cat: [] }],
    [
      'undeclared fields, a text sent as a list, and names of the prototype are left out',
      sent(['other', '1'], ['slot[]', 'x'], ['__proto__', 'p'], ['constructor', 'c'], ['toString[]', 't']),
      { venue_cat: [] },
    ],
    [
      'a flat JSON object: lists spread, objects kept as JSON text, null as empty',
      { user_id: 7, slot: null, venue_cat: ['Futsal', { a: 1 }], extra: true },
      { user_id: '7', slot: '', venue_cat: ['Futsal', '{"a":1}'] },
    ],
  ];
  for (const [label, body, shaped] of cases) {
    const form = shapeForm(body, booking);
    assert.deepEqual(form, shaped, label);
    assert.equal(Object.getPrototypeOf(form), Object.prototype, label);
  }
});

test('a body that is not a flat form, or holds a NUL anywhere, is refused', () => {
  // 415 comes from the body's shape, 400 from a NUL; that check precedes the schema lookup, so
  // even an undeclared field's name triggers it.
  const cases: [body: unknown, status: number][] = [
    [[1, 2], 415],
    ['text', 415],
    [5, 415],
    [sent(['slot', 'a\u0000']), 400],
    [sent(['undeclared\u0000', '']), 400],
    [{ venue_cat: ['ok', 'n\u0000'] }, 400],
  ];
  for (const [body, status] of cases) {
    assert.throws(
      () => shapeForm(body, booking),
      (error: unknown) => error instanceof Refusal && statusOf(error) === status,
      JSON.stringify(body),
    );
  }
});
