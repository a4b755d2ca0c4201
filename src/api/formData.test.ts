/*
 * Checks the form building through the finished FormData, so order, names and the conversion to
 * text are seen as they would be sent.
 */
import { expect, test } from 'vitest';
import { toFormData } from './formData';

// React Native's FormData type has no entries(); the runtime here (Node) does.
const entries = (form: FormData) => [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];

test('one field per property, in order, all as text', () => {
  expect(entries(toFormData({ user_id: 12, otp: '0042' }))).toEqual([
    ['user_id', '12'],
    ['otp', '0042'],
  ]);
});

// Dropping an absent value would change which fields are sent, so undefined and null keep their
// places, and 0 and false keep their own text.
test('empty and missing values still become fields, as the empty text', () => {
  expect(entries(toFormData({ a: '', b: undefined, c: null, d: 0, e: false }))).toEqual([
    ['a', ''],
    ['b', ''],
    ['c', ''],
    ['d', '0'],
    ['e', 'false'],
  ]);
});

test("the caller's record is left untouched", () => {
  // In a module, writing to a frozen object throws, so even a write that is later undone would
  // fail here.
  const record = Object.freeze({ email: 'a@b.co', password: 'secret' });
  toFormData(record);
  expect(record).toEqual({ email: 'a@b.co', password: 'secret' });
});
