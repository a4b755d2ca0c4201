/*
 * Tables of addresses and expected keys fix how clientKey and networkKey group callers. Keys are
 * also compared with each other, so the grouping itself is checked apart from the key's text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey, networkKey } from './clientKey.ts';

test('an IPv4 address counts by itself, an IPv6 address by its /64 network', () => {
  // `2001:db8::7` is filled out to eight groups before the first four are kept, hence
  // `2001:db8:0:0`; a zone such as `%eth0` is cut off first.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  assert.equal(clientKey('2001:db8:1:2:aaaa::1'), clientKey('2001:db8:1:2:bbbb::2'));
  assert.notEqual(clientKey('2001:db8:1:2::1'), clientKey('2001:db8:1:3::1'));
});

test('a network is an IPv4 address by its /24, an IPv6 address by its /64', () => {
  // Text that is no address comes back unchanged.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['not an address', 'not an address'],
  ];
  for (const [ip, key] of cases) assert.equal(networkKey(ip), key, ip);
});
