import { unescape } from 'node:querystring';
import type { FastifyInstance } from 'fastify';
import { BODY_LIMITS } from './bodyLimits.ts';
import { Refusal } from '../domain/core/index.ts';

export const tooManyFields = () =>
  new Refusal('too large', `The form has too many fields (at most ${BODY_LIMITS.fields})`);
const tooDeep = () => new Refusal('invalid', 'The form may hold lists, but no lists within lists');
const notJson = () => new Refusal('invalid', 'The JSON body could not be read');

/** The text fields of a multipart or URL-encoded body in the order they came, as the form reader takes them. */
export class FieldList {
  readonly fields: [name: string, value: string][] = [];
}

/** Fields of a URL-encoded body, counted by their separators before anything is decoded. */
export function urlEncodedFieldCount(bytes: Buffer): number {
  if (bytes.length === 0) return 0;
  let count = 1;
  for (let at = bytes.indexOf(0x26); at !== -1; at = bytes.indexOf(0x26, at + 1)) count += 1;
  return count;
}

function decodeComponent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" or bytes that are not UTF-8: kept or replaced, as URLSearchParams does.
    return unescape(text);
  }
}

/**
 * Decodes a URL-encoded body as URLSearchParams would. Its own decoder builds each value out of
 * "+" one character at a time; this one turns the "+" into spaces in the bytes and decodes each
 * field in one call, so a value full of them costs no more than any other.
 */
export function parseUrlEncoded(bytes: Buffer): FieldList {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 0x2b) bytes[i] = 0x20;
  const list = new FieldList();
  for (const pair of bytes.toString('utf8').split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    list.fields.push(
      equals === -1
        ? [decodeComponent(pair), '']
        : [decodeComponent(pair.slice(0, equals)), decodeComponent(pair.slice(equals + 1))],
    );
  }
  return list;
}

/** Where the string that starts at `from` ends: the next quote not escaped by an odd run of backslashes. */
function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at !== -1; at = text.indexOf('"', at + 1)) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return at;
  }
  return -1;
}

/**
 * Walks a JSON text once, outside its strings, and refuses it before it is parsed when it nests
 * deeper than the form allows or holds more values than a form has fields. JSON.parse and the
 * form reader both recurse, so depth must be known first.
 */
export function checkJsonShape(text: string): void {
  let depth = 0;
  let values = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i + 1);
      if (i === -1) return;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > BODY_LIMITS.jsonDepth) throw tooDeep();
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
    else if (c === 0x2c) {
      values += 1;
      if (values > BODY_LIMITS.fields) throw tooManyFields();
    }
  }
}

/**
 * URL-encoded and JSON bodies, read whole up to their limit (Fastify refuses a longer one from its
 * Content-Length, or as soon as it has received too much) and checked before they are parsed.
 */
export function registerBodyReaders(fastify: FastifyInstance): void {
  const whole = { bodyLimit: BODY_LIMITS.formBody };
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { ...whole, parseAs: 'buffer' },
    (_request, body, done) => {
      const bytes = body as Buffer;
      if (urlEncodedFieldCount(bytes) > BODY_LIMITS.fields) return done(tooManyFields(), undefined);
      done(null, parseUrlEncoded(bytes));
    },
  );
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { ...whole, parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(notJson(), undefined);
    try {
      checkJsonShape(text);
    } catch (refusal) {
      return done(refusal as Refusal, undefined);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(notJson(), undefined);
    }
    done(null, parsed);
  });
}
