/*
 * Checks how a picture text is told apart from base64 data and what address it is drawn from.
 */
import { expect, test } from 'vitest';
import { isPictureAddress, pictureUri } from './pictureAddress';

test.each([
  ['https://img.example.com/a.png', true],
  ['http://x.io', true],
  ['//cdn.example.org/p.jpg', true],
  ['my_scheme1://host.ab', true],
  ['http://localhost', true],
  ['http://localhost:8080/media/a.png', true],
  ['http://localhost?:12', true],
  ['http://127.0.0.1:3000/a.png', true],
  ['http://host.a', false],
  ['http://host.', false],
  ['http://.example.com', false],
  ['http://intranet/a', false],
  ['http:/host.com', false],
  ['ht-tp://host.com', false],
  ['://host.com', false],
  ['http://host.com/a b.png', false],
  [' https://host.com', false],
  ['iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk', false],
  ['/9j/4AAQSkZJRgABAQ==', false],
  ['', false],
])('%j counts as an address: %s', (text, expected) => {
  expect(isPictureAddress(text)).toBe(expected);
});

test('a long text without a dot is judged in linear time', () => {
  // Backtracking over this size would never finish; a single pass takes milliseconds.
  expect(isPictureAddress(`//${'a'.repeat(2_000_000)}`)).toBe(false);
  // All the letters are scanned as a possible scheme; with no colon after them, the "//" is looked
  // for at position 0 and not found.
  expect(isPictureAddress(`${'a'.repeat(2_000_000)}//x.yz`)).toBe(false);
});

// 'QUJD' has no "//", so it counts as data and gets the prefix.
test.each([
  ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ['QUJD', 'data:image/png;base64,QUJD'],
])('%j is drawn from %j', (text, uri) => {
  expect(pictureUri(text)).toBe(uri);
});
