/*
 * Exercises a round trip of hashPassword and verifyPassword at the production cost, and the shape
 * and spread of newCode's output.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPassword, newCode, PRODUCTION_PASSWORD_COST, verifyPassword } from './secrets.ts';

test('passwords are scrypt hashes with N = 2^17, r = 8, p = 1 that verify only the right password', async () => {
  const hash = await hashPassword('correct horse', PRODUCTION_PASSWORD_COST);
  assert.match(hash, /^scrypt\$17\$8\$1\$/);
  assert.equal(await verifyPassword('correct horse', hash), true);
  assert.equal(await verifyPassword('correct horsf', hash), false);
  assert.equal(await verifyPassword('correct horse', 'plain text'), false);
});

test('codes have exactly their digits, leading zeros kept', () => {
  const codes = Array.from({ length: 2000 }, () => newCode(4));
  assert.ok(codes.every((c) => /^\d{4}$/.test(c)));
  // Drawing 2000 times from 10,000 values gives about 1,810 distinct codes on average, so 1000
  // leaves wide room for chance.
  assert.ok(new Set(codes).size > 1000);
});
