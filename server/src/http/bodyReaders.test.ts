/*
 * Checks the steps that guard and decode request bodies: URL-encoded decoding against the
 * platform's URLSearchParams, the field count taken from raw bytes, and the JSON shape check that
 * runs before parsing.
 */
import assert from 'node:assert/strict';
import { statusOf } from './refusalStatus.ts';
import { test } from 'node:test';
import { BODY_LIMITS } from './bodyLimits.ts';
import { checkJsonShape, parseUrlEncoded, urlEncodedFieldCount } from './bodyReaders.ts';
import { Refusal } from '../domain/core/index.ts';

test('a URL-encoded body decodes as URLSearchParams decodes it', () => {
  // Covers broken escapes, bytes that are not UTF-8, empty pairs and repeated names. In
  // "%C3%A9+%2B" the plain plus becomes a space before the escapes are decoded, so the result is
  // "é +".
  const bodies = [
    'email=a%40b.test&password=p+a+s+s',
    'a=%zz&b=%E2%82%AC&c=%FF&d&=e&f=1=2&&g=%',
    'x=%C3%A9+%2B&x=2&x=',
    'name=%F0%9F%8F%B8&ok=%e0%a4',
    '',
    '&&&',
    `picture=${'a+b/'.repeat(2000)}`,
  ];
  for (const body of bodies) {
    const expected = [...new URLSearchParams(body)];
    assert.deepEqual(parseUrlEncoded(Buffer.from(body)).fields, expected, body.slice(0, 40));
  }
});

test('URL-encoded fields are counted by their separators', () => {
  // An escaped ampersand (%26) is data, not a separator, so "a=%26&b" holds two fields.
  const cases: [string, number][] = [
    ['', 0],
    ['a=1', 1],
    ['a=1&b=2&c', 3],
    ['a=%26&b', 2],
  ];
  for (const [body, count] of cases) assert.equal(urlEncodedFieldCount(Buffer.from(body)), count, body);
});

test('a JSON body is refused before parsing when it nests too deep or holds too many values', () => {
  const many = (n: number) => `{"a":[${Array.from({ length: n }, () => '1').join(',')}]}`;
  // An undefined status means the text is accepted. Brackets inside strings must not count, and a
  // quote closes a string only after an even run of backslashes. The count starts at one and grows
  // with each comma, so 100 list items pass and 101 give 413.
  const cases: [string, number | undefined][] = [
    ['{"email":"a@b.test","venue_cat[]":["A","B"]}', undefined],
    ['{"a":{"b":1}}', undefined],
    ['{"a":"[[[[{{{{"}', undefined],
    ['{"a":"quote \\" [[[[ and \\\\"}', undefined],
    ['{"a":"\\\\\\"[[["}', undefined],
    [many(BODY_LIMITS.fields), undefined],
    [many(BODY_LIMITS.fields + 1), 413],
    ['{"a":[[1]]}', 400],
    ['{"a":[{"b":1}]}', 400],
    [`{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, 400],
    ['[[[', 400],
    [`{"a":"\\\\"${',1'.repeat(200)}}`, 413],
  ];
  for (const [text, status] of cases) {
    if (status === undefined) assert.doesNotThrow(() => checkJsonShape(text), text);
    else
      assert.throws(
        () => checkJsonShape(text),
        (error: unknown) => error instanceof Refusal && statusOf(error) === status,
        text.slice(0, 40),
      );
  }
});
