import { expect, test } from 'vitest';
import { ApiBaseError, checkApiBase } from './apiBase';

test.each([
  'https://api.example.org',
  'https://api.example.org:8443',
  'http://localhost:8080',
  'http://127.0.0.1:8080',
])('accepts %s', (base) => {
  expect(checkApiBase(base)).toBe(base);
});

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
