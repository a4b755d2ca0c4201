import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import test from 'node:test';
import { createLogger, scrub, secretsOf } from './logger.ts';
import { readSettings } from './settings.ts';

test('strikes every secret of the settings out of a line, however it is quoted', () => {
  const settings = readSettings({
    CODE_SECRET: 'c0de-Secret-of-many-characters-XYZ',
    SMTP_URL: 'smtp://mailer:p%40ss%22word@mail.example.test:587',
    DATABASE_URL: 'postgres://varo:db-secret-9@db.example.test/varo',
    EXPO_ACCESS_TOKEN: 'expo-token-123456',
  });
  const secrets = secretsOf(settings);
  for (const [line, expected] of [
    ['key c0de-Secret-of-many-characters-XYZ leaked', 'key [secret] leaked'],
    ['auth p@ss"word failed', 'auth [secret] failed'],
    ['{"msg":"auth p@ss\\"word failed"}', '{"msg":"auth [secret] failed"}'],
    ['url smtp://mailer:p%40ss%22word@mail', 'url smtp://mailer:[secret]@mail'],
    ['db-secret-9 and expo-token-123456', '[secret] and [secret]'],
    ['nothing to hide', 'nothing to hide'],
  ] as const)
    assert.equal(scrub(line, secrets), expected, line);
});

test('writes one JSON line per call, without headers', () => {
  const stream = new PassThrough();
  let out = '';
  stream.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const log = createLogger({ stream, secrets: ['hunter2-secret'] });
  log.error({ headers: { authorization: 'Bearer abc' }, detail: 'hunter2-secret' }, 'first\nsecond');
  log.warn('plain');
  const lines = out.trimEnd().split('\n');
  assert.equal(lines.length, 2);
  const first = JSON.parse(lines[0]!) as Record<string, unknown>;
  assert.deepEqual([first.level, first.msg, first.detail, first.headers], [50, 'first\nsecond', '[secret]', undefined]);
  assert.equal((JSON.parse(lines[1]!) as { level: number }).level, 40);
});
