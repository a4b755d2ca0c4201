import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings, SettingsError } from './settings.ts';

test('addresses and bounds that cannot work are refused at start, naming the setting and never its value', () => {
  const refused: Record<string, string>[] = [
    { SMTP_URL: 'not-a-url' },
    { SMTP_URL: 'mail.example.com:587' },
    { SMTP_URL: 'http://mail.example.com' },
    { SMTP_URL: 'smtp://' },
    { SMTP_URL: 'smtp://user:p%zzss@mail.example.com' },
    { SMTP_URL: 'smtp://mail.example.com/inbox' },
    { DATABASE_URL: 'mysql://db/varo' },
    { DATABASE_URL: 'postgres://' },
    { DATABASE_URL: 'postgres://varo@db:99999/varo' },
    { DATABASE_URL: 'postgres://varo@db/varo/extra' },
    { PUBLIC_URL: 'https://varo.example.com/app' },
    { PUBLIC_URL: 'https://varo.example.com?x=1' },
    { PUBLIC_URL: 'https://user:pw@varo.example.com' },
    { PUBLIC_URL: 'ftp://varo.example.com' },
    { PUBLIC_URL: 'https://:443' },
    { PUSH_SERVICE: 'firebase' },
    { LOG_REQUESTS: 'yes' },
    { DATABASE_TIMEOUT_SECONDS: '20', DATABASE_CONNECT_TIMEOUT_SECONDS: '10' },
    { DATABASE_TIMEOUT_SECONDS: '0' },
    { IMPORT_WAIT_SECONDS: 'soon' },
  ];
  for (const env of refused) {
    const name = Object.keys(env)[0]!;
    assert.throws(
      () => readSettings(env),
      (error: unknown) =>
        error instanceof SettingsError && error.message.startsWith(name) && !error.message.includes('p%zzss'),
      JSON.stringify(env),
    );
  }
  const taken = readSettings({
    SMTP_URL: 'smtps://varo:secret@mail.example.com:465?tls.rejectUnauthorized=true',
    DATABASE_URL: 'postgres:///varo?host=/var/run/postgresql',
    PUBLIC_URL: 'https://varo.example.com/',
    PUSH_SERVICE: 'Expo',
    LOG_REQUESTS: '1',
    DATABASE_TIMEOUT_SECONDS: '15',
  });
  assert.deepEqual(
    [taken.publicUrl, taken.pushService, taken.logRequests, taken.databaseTimeoutMs, taken.databaseConnectTimeoutMs],
    ['https://varo.example.com', 'expo', true, 15_000, 5_000],
  );
});
