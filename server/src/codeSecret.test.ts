/*
 * Checks how the server gets the secret its codes are hashed under, and which environment values
 * the settings accept for that secret and for trusted proxies. Each case passes a small
 * environment object to `readSettings`, so the real environment plays no part. The first case
 * works on real files in a temporary folder, which it removes even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { codeSecretFor, SECRET_FILE } from './codeSecret.ts';
import { readSettings, SettingsError } from './settings.ts';

test('a development server makes its code secret once, keeps it beside the database, and reads it back', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-secret-'));
  try {
    // The `data` folder does not exist yet, so this also covers creating it.
    const settings = readSettings({ DATABASE_FILE: path.join(dir, 'data', 'varo.sqlite') });
    const made = codeSecretFor(settings);
    // 32 random bytes written as hex give 64 characters.
    assert.match(made, /^[0-9a-f]{64}$/);
    const file = path.join(dir, 'data', SECRET_FILE);
    // The mask drops the file-type bits, leaving the permissions: owner read and write only.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(codeSecretFor(settings), made);
    // A restart reads the same file.
    assert.equal(codeSecretFor(readSettings({ DATABASE_FILE: settings.databaseFile })), made);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a given secret wins; production needs one; a short or plain one is refused', () => {
  const given = 'k3y-Of-Varied-characters-0123456789';
  assert.equal(codeSecretFor(readSettings({ CODE_SECRET: given, NODE_ENV: 'production' })), given);
  assert.throws(() => codeSecretFor(readSettings({ NODE_ENV: 'production' })), SettingsError);
  assert.throws(() => readSettings({ CODE_SECRET: 'short' }), /at least 32/);
  // All of these have 36 or 40 characters, so the length rule cannot be what refuses them.
  for (const plain of ['k'.repeat(40), 'ab'.repeat(20), 'password1234'.repeat(3), 'abcdefgh'.repeat(5)])
    assert.throws(() => readSettings({ CODE_SECRET: plain }), /different characters|repeats/, plain);
  // What openssl rand -hex 16 or -base64 24 give passes.
  for (const random of ['9f86d081884c7d659a2feaa0c55ad015', 'q4Zk2Vt+3LmX9pYc1RwE0nHs7uJbGfAa'])
    assert.equal(readSettings({ CODE_SECRET: random }).codeSecret, random);
});

test('trusted proxies are addresses or CIDR ranges, and nothing else', () => {
  assert.deepEqual(readSettings({}).trustedProxies, []);
  assert.deepEqual(readSettings({ TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,::1' }).trustedProxies, [
    '127.0.0.1',
    '10.0.0.0/8',
    '::1',
  ]);
  // An IPv4 prefix ends at 32, so /33 is out of range; host names and wildcards are refused as
  // well.
  for (const bad of ['true', '*', 'localhost', '10.0.0.0/33', '1.2.3.4/8/8']) {
    assert.throws(() => readSettings({ TRUSTED_PROXIES: bad }), SettingsError, bad);
  }
});
