/*
 * Pins down which server addresses a build takes. checkApiBase either hands the text back
 * unchanged or throws an ApiBaseError whose message names the first rule broken. The tables try it
 * under development rules, then under release rules, and last through configuredApiBase, which
 * reads both the profile and the address from the environment.
 */
import { expect, test, vi } from 'vitest';
import { ApiBaseError, checkApiBase, configuredApiBase, isReleaseVariant } from './apiBase';

test.each([
  'https://api.example.org',
  'https://api.example.org:8443',
  'http://localhost:8080',
  'http://127.0.0.1:8080',
])('accepts %s', (base) => {
  expect(checkApiBase(base)).toBe(base);
});

// The first failed check picks the message: form, then path, then credentials, then scheme. The
// host is compared whole, so a name that merely starts with localhost still needs https.
test.each([
  [undefined, /not set/],
  ['', /not set/],
  ['http://api.example.org', /https/],
  ['http://192.168.1.5:8080', /https/],
  ['https://api.example.org/', /no path/],
  ['https://api.example.org/v1', /no path/],
  ['https://api.example.org?x=1', /no path/],
  ['ftp://api.example.org', /http\(s\)/],
  ['api.example.org', /http\(s\)/],
  ['https://user:pw@api.example.org', /credentials/],
  ['http://localhost.evil.org', /https/],
])('refuses %j with a clear message', (base, message) => {
  expect(() => checkApiBase(base)).toThrow(ApiBaseError);
  expect(() => checkApiBase(base)).toThrow(message);
});

// The own-address check runs before the scheme check, so http on loopback is refused for its host,
// not its scheme.
test.each([
  [undefined, /not set/],
  ['http://127.0.0.1:8080', /own address/],
  ['https://127.0.0.1:8443', /own address/],
  ['https://127.1.2.3', /own address/],
  ['https://localhost', /own address/],
  ['https://api.localhost', /own address/],
  ['https://[::1]:8443', /own address/],
  ['https://0.0.0.0', /own address/],
  ['http://api.example.org', /https in a release build/],
  ['http://192.168.1.5:8080', /https in a release build/],
])('a release build refuses %j', (base, message) => {
  expect(() => checkApiBase(base, { release: true })).toThrow(message);
});

test('a release build takes an https origin of another host', () => {
  expect(checkApiBase('https://api.example.org:8443', { release: true })).toBe('https://api.example.org:8443');
  // The loopback pattern needs four numeric groups, so a name beginning with 127 passes.
  expect(checkApiBase('https://127.example.org', { release: true })).toBe('https://127.example.org');
});

test.each([
  ['preview', true],
  ['production', true],
  ['development', false],
  ['', false],
  [undefined, false],
])('the build profile %j is a release: %s', (variant, release) => {
  expect(isReleaseVariant(variant)).toBe(release);
});

test.each([
  { variant: 'preview', base: 'http://127.0.0.1:8080', refused: true },
  { variant: 'production', base: undefined, refused: true },
  { variant: 'production', base: 'https://api.example.org', refused: false },
  { variant: 'development', base: 'http://127.0.0.1:8080', refused: false },
])('at start, the $variant build with $base is refused: $refused', ({ variant, base, refused }) => {
  vi.stubEnv('EXPO_PUBLIC_APP_VARIANT', variant);
  vi.stubEnv('EXPO_PUBLIC_API_URL', base);
  try {
    if (refused) expect(() => configuredApiBase()).toThrow(ApiBaseError);
    else expect(configuredApiBase()).toBe(base);
  } finally {
    // Runs even when an expectation fails, so one row's values don't reach the next.
    vi.unstubAllEnvs();
  }
});
