import { isIP } from 'node:net';

function hextets(address: string): string[] | undefined {
  const [head = '', tail, ...rest] = address.split('::');
  if (rest.length > 0) return undefined;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right];
}

/**
 * The key a client address is counted under. One IPv6 network (/64) usually belongs to one
 * household or device, which may take any address in it, so the network is the client; an IPv4
 * address, also one written in IPv6 form, counts by itself.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (isIP(ip) !== 6) return ip;
  const parts = hextets(ip.split('%')[0]!.toLowerCase());
  if (!parts) return ip;
  return `${parts
    .slice(0, 4)
    .map((p) => p.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The network a client address belongs to, for what is cheap to repeat from many addresses of
 * one network (sign-ups): an IPv4 address by its /24, an IPv6 address by its /64 as always.
 */
export function networkKey(ip: string): string {
  const key = clientKey(ip);
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(key);
  return v4 ? `${v4[1]}.0/24` : key;
}
