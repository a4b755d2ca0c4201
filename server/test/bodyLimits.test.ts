/*
 * Starts a real server and posts request bodies of many shapes to it, checking the status and the
 * success/message envelope that come back. One server and one member are made before the tests and
 * shared by them; only the injected tests start a server of their own. Small builders produce the
 * body text. Well-behaved requests go through fetch, while answers due before the body ends are
 * tested with a request left unfinished, a slow stream or a raw socket. Sizes and counts sit just
 * past or far past the limits, so the expected status shows which rule answered.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { BODY_LIMITS } from '../src/http/bodyLimits.ts';
import { newMember, record, type Member } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let member: Member;
// The order matters: the member is created through the running server, so the server has to be
// assigned first.
before(async () => {
  server = await startServer();
  member = await newMember(server);
});
after(() => server.close());

type Body = { type?: string; body?: string | Buffer };

/**
 * Shared by the builders and the hand-written heads below, which borrow their content type from
 * multipart([]). The boundary named in the header and the one in the body must stay the same, or
 * the parts would not be found.
 */
const BOUNDARY = 'shapeboundary';
/**
 * A part's own headers must bring their trailing line break, because the template adds only the
 * blank line that ends the header block. With close set to false the final delimiter is left off
 * and the form stays unfinished. An empty list gives just the closing delimiter, which is handy
 * when only the type is wanted.
 */
function multipart(parts: { name: string; value: string; headers?: string }[], close = true): Body {
  const text =
    parts
      .map(
        (p) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n${p.headers ?? ''}\r\n${p.value}\r\n`,
      )
      .join('') + (close ? `--${BOUNDARY}--\r\n` : '');
  return { type: `multipart/form-data; boundary=${BOUNDARY}`, body: text };
}
const json = (text: string): Body => ({ type: 'application/json', body: text });
const urlEncoded = (text: string): Body => ({ type: 'application/x-www-form-urlencoded', body: text });
/**
 * items(3) gives "1,1,1". For 101 items that is 201 characters, so a 413 there turns on the count
 * and not on the size; 700 000 items come to 1 399 999 characters.
 */
const items = (n: number, item = '1') => Array.from({ length: n }, () => item).join(',');
/**
 * deep(2) gives "[[]]": valid JSON whose only trait is its depth.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
/**
 * pairs(2) gives "f0=x&f1=x". The names differ, so the limit is met by distinct fields and not by
 * one field repeated.
 */
const pairs = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=x`).join('&');

/**
 * Body shapes no client of ours sends, with the status each must get from the readers, or 'read'
 * where the readers pass the form on and the operation answers; none may reach a 500.
 */
const SHAPES: [string, Body, number | 'read'][] = [
  ['JSON nested 5 000 deep in a field', json(`{"search":${deep(5000)}}`), 400],
  ['JSON nested 5 000 deep', json(deep(5000)), 400],
  ['JSON list within a list', json('{"search":[["a"]]}'), 400],
  ['a JSON array of 700 000 items', json(`[${items(700_000)}]`), 413],
  ['a JSON field of 700 000 items', json(`{"search":[${items(700_000)}]}`), 413],
  ['a short JSON field of 101 items', json(`{"search":[${items(101)}]}`), 413],
  ['a JSON array', json('["a"]'), 415],
  ['a JSON text', json('"search"'), 415],
  ['broken JSON', json('{"search": '), 400],
  ['empty JSON', json(''), 400],
  ['JSON naming the prototype', json('{"__proto__":{"x":1},"constructor":"x","search":"Olakha"}'), 'read'],
  ['URL-encoded, 950 000 fields', urlEncoded(pairs(950_000)), 413],
  ['URL-encoded, 101 short fields', urlEncoded(pairs(101)), 413],
  ['URL-encoded, stray percent signs', urlEncoded('search=%zz%&x=%E0%A4&%=%%'), 'read'],
  ['URL-encoded beyond 64 KB', urlEncoded(`search=${'a'.repeat(BODY_LIMITS.formBody)}`), 413],
  ['multipart, 101 fields', multipart(Array.from({ length: 101 }, (_, i) => ({ name: `f${i}`, value: 'x' }))), 413],
  [
    'multipart, 30 000 fields',
    multipart(Array.from({ length: 30_000 }, (_, i) => ({ name: `f${i}`, value: '' }))),
    413,
  ],
  [
    'multipart, a part that says it holds deep JSON',
    multipart([{ name: 'search', value: deep(3000), headers: 'Content-Type: application/json\r\n' }]),
    'read',
  ],
  ['multipart, a field of 20 000 characters', multipart([{ name: 'search', value: 'a'.repeat(20_000) }]), 413],
  ['multipart, a picture where none is taken', multipart([{ name: 'member_image', value: 'A'.repeat(70_000) }]), 413],
  [
    'multipart, a file',
    multipart([{ name: 'search', value: 'abc', headers: 'Content-Type: application/octet-stream\r\n' }]),
    400,
  ],
  ['multipart without its closing boundary', multipart([{ name: 'search', value: 'x' }], false), 400],
  ['multipart without a boundary', { type: 'multipart/form-data', body: 'search=x' }, 400],
  ['multipart, nothing at all', { type: `multipart/form-data; boundary=${BOUNDARY}`, body: '' }, 'read'],
  ['text', { type: 'text/plain', body: 'search=x' }, 415],
  ['an unknown type', { type: 'application/x-unknown', body: 'x' }, 415],
];

/**
 * Parses the reply as JSON whatever its status, so an answer that is not JSON rejects here and
 * fails the test at once instead of being listed among the failures.
 */
async function send(path: string, shape: Body, token?: string) {
  const headers: Record<string, string> = shape.type ? { 'content-type': shape.type } : {};
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(server.url + path, { method: 'POST', headers, body: shape.body });
  return { status: response.status, body: record(await response.json()) };
}

describe('bodies of every shape', () => {
  it('are answered with an envelope and the status that fits, never a 500', async () => {
    // Mismatches are gathered and compared with an empty list at the end, so one run shows each
    // shape that went wrong, with its status and the start of its reply.
    const failures: string[] = [];
    for (const [name, shape, status] of SHAPES) {
      const reply = await send('/api/SearchComplexVenue', shape);
      const envelope = typeof reply.body.success === 'boolean' && typeof reply.body.message === 'string';
      // For 'read' the operation may still answer with a 400 or 404 of its own; only the readers'
      // refusals 413 and 415 and anything from 500 up count as a misfit. A numeric status must
      // match exactly.
      const fits =
        status === 'read' ? ![413, 415].includes(reply.status) && reply.status < 500 : reply.status === status;
      if (!fits || !envelope) failures.push(`${name}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 100)}`);
    }
    assert.deepEqual(failures, []);
  });

  // Relies on running after the test above, on the same server: a reader left broken by one of
  // those shapes would show here.
  it('leave the server answering: a form still reads as before after them', async () => {
    const reply = await send('/api/SearchComplexVenue', multipart([{ name: 'search', value: 'Olakha' }]));
    assert.equal(reply.body.success, true);
  });

  it('take a picture only in the profile change, and there up to its own limit', async () => {
    // The same 70 000 characters are sent twice and only the field name changes, so the differing
    // statuses come from a limit that belongs to the picture field.
    const big = 'A'.repeat(70_000);
    const fields = (extra: { name: string; value: string }) =>
      multipart([
        { name: 'user_id', value: String(member.id) },
        { name: 'name', value: 'Pictured' },
        { name: 'email', value: member.email },
        { name: 'phone_number', value: '17000001' },
        extra,
      ]);
    const asPicture = fields({ name: 'member_image', value: big });
    // Read in full, then judged as a picture (it is none).
    const profile = await send('/api/updateProfile', asPicture, member.token);
    assert.equal(profile.status, 400);
    // The message matters as much as the 400: it shows the value got past the reader and was
    // turned down as an image, not as a malformed form.
    assert.match(String(profile.body.message), /JPEG or PNG/);
    const other = fields({ name: 'sex', value: big });
    assert.equal((await send('/api/updateProfile', other, member.token)).status, 413);
  });

  it('keep the order of repeated fields however they are sent', async () => {
    // The same three entries in each encoding. In the URL-encoded one %5B%5D stands for the
    // brackets of venue_cat[], and in JSON the repeated field becomes an array.
    const shapes: Body[] = [
      multipart([
        { name: 'city', value: '' },
        { name: 'venue_cat[]', value: 'Futsal' },
        { name: 'venue_cat[]', value: 'Football' },
      ]),
      urlEncoded('city=&venue_cat%5B%5D=Futsal&venue_cat%5B%5D=Football'),
      json('{"city":"","venue_cat[]":["Futsal","Football"]}'),
    ];
    const answers = new Set<string>();
    for (const shape of shapes) {
      const reply = await send('/api/filterCategory', shape);
      assert.equal(reply.body.success, true, JSON.stringify(reply.body));
      answers.add(JSON.stringify(reply.body.data));
    }
    // The answers are kept as JSON text, so a set of size one means equal data in equal order for
    // all three encodings.
    assert.equal(answers.size, 1);
  });
});

/** Sends the head of a body and holds the rest back: the answer must come before the body ends. */
function answerBeforeTheEnd(path: string, head: string, type: string, declared?: number): Promise<number> {
  // Settles on whichever comes first: the response, a connection error or the ten-second timer. A
  // promise settles only once, so the timer firing after an answer changes nothing.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url + path);
    const headers: Record<string, string | number> = { 'content-type': type };
    // When no length is declared, Node sends the body chunked, and the server can only judge it by
    // what has arrived.
    if (declared !== undefined) headers['content-length'] = declared;
    const request = http.request({ host: url.hostname, port: url.port, path, method: 'POST', headers }, (response) => {
      // The status is all that is needed, so the response body is discarded. The request is then
      // destroyed because end() is never called on it and it would otherwise stay open.
      response.resume();
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    // Destroying the request can itself raise an error; once it is destroyed, that error is
    // ignored.
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
    request.write(head);
    // Unreferenced, so a timer left over from an answered request does not keep the test process
    // alive.
    setTimeout(() => {
      request.destroy();
      reject(new Error('no answer while the body was still coming'));
    }, 10_000).unref();
  });
}

describe('a body past its limits', () => {
  it('is refused as soon as it shows, without waiting for the rest', async () => {
    // Each case holds a name, the bytes really sent, the content type, the declared length if
    // there is one, and the status. In the first, 8 bytes go out against a declared 10 000 000, so
    // the header alone must bring the refusal.
    const cases: [string, string, string, number | undefined, number][] = [
      ['a declared length past the limit', 'search=x', 'application/x-www-form-urlencoded', 10_000_000, 413],
      ['a multipart form declared too large', `--${BOUNDARY}\r\n`, multipart([]).type!, 50_000_000, 413],
      [
        'a multipart form of too many parts, its length untold',
        multipart(
          Array.from({ length: 200 }, (_, i) => ({ name: `f${i}`, value: 'x' })),
          false,
        ).body as string,
        multipart([]).type!,
        undefined,
        413,
      ],
      [
        'a multipart field too long, its length untold',
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="search"\r\n\r\n${'a'.repeat(40_000)}\r\n--${BOUNDARY}\r\n`,
        multipart([]).type!,
        undefined,
        413,
      ],
    ];
    for (const [name, head, type, declared, status] of cases) {
      assert.equal(await answerBeforeTheEnd('/api/SearchComplexVenue', head, type, declared), status, name);
    }
  });

  it('of a picture is not even read without a session', async () => {
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="member_image"\r\n\r\nAAAA`;
    // Of the declared 2 000 000 bytes only the head and four letters are sent, and no token goes
    // with them. The 401 must therefore come before the body is complete.
    const status = await answerBeforeTheEnd('/api/updateProfile', head, multipart([]).type!, 2_000_000);
    assert.equal(status, 401);
  });
});

/** A body sent as a stream, as a phone on a slow line sends it: the head, then `rest` bytes of it. */
function streamed(head: string, rest: number, tail = ''): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let left = rest;
  let started = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The stream calls pull whenever it has room. The first call hands over the head, later ones
      // the filler, and the last one the tail together with the close.
      if (!started) {
        started = true;
        return controller.enqueue(encoder.encode(head));
      }
      if (left <= 0) {
        if (tail) controller.enqueue(encoder.encode(tail));
        return controller.close();
      }
      // A pause between chunks: the answer comes while the body is still on its way.
      await new Promise((resolve) => setImmediate(resolve));
      // With a rest of 900 000 this gives 13 chunks of 65 536 bytes and a last one of 48 032.
      const size = Math.min(left, 64 * 1024);
      left -= size;
      controller.enqueue(new Uint8Array(size).fill(0x41));
    },
  });
}

describe('a refused body', () => {
  // Here the extra text is added to the Content-Disposition line itself, which is how a filename
  // turns the part into a file; the builder above puts its headers on lines of their own.
  const part = (name: string, headers = '') =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${headers}\r\n\r\n`;
  const thousandParts = Array.from({ length: 1000 }, (_, i) => `${part(`f${i}`)}x\r\n`).join('');
  it('is answered with an envelope that fetch can read, while the client is still sending', async () => {
    const cases: [string, string, { head: string; rest: number; token?: string }, number][] = [
      ['a field far too long', '/api/SearchComplexVenue', { head: part('search'), rest: 900_000 }, 413],
      ['a thousand parts', '/api/SearchComplexVenue', { head: thousandParts, rest: 900_000 }, 413],
      ['a file part', '/api/SearchComplexVenue', { head: part('search', '; filename="x.bin"'), rest: 900_000 }, 400],
      [
        'a picture with a token that names no session',
        '/api/updateProfile',
        { head: part('member_image'), rest: 900_000, token: 'x'.repeat(43) },
        401,
      ],
    ];
    for (const [name, path, { head, rest, token }, status] of cases) {
      // Whether the client gets to read the answer while still sending can depend on timing, so
      // each case is run several times.
      for (let round = 0; round < 3; round++) {
        // A failed fetch is turned into a value so that the assertion below can name the case and
        // the cause. fetch requires duplex 'half' when the body is a stream.
        const response = await fetch(server.url + path, {
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: streamed(head, rest, `\r\n--${BOUNDARY}--\r\n`),
          duplex: 'half',
        } as RequestInit).catch((error: Error) => error);
        assert.ok(!(response instanceof Error), `${name}: ${String(response instanceof Error && response.cause)}`);
        assert.equal(response.status, status, name);
        const body = record(await response.json());
        assert.equal(body.success, false, name);
        assert.equal(typeof body.message, 'string', name);
      }
    }
  });

  it('is drained only so far: a client that goes on sending has its connection closed', async () => {
    // Far more than the drain takes after the answer; the server must close before the end.
    const size = 64 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    // One chunk in HTTP chunked framing: its length in hex, 10000 for 65 536 bytes, then the data
    // and a line break. No zero-length chunk is ever sent, so this body never ends by itself.
    const framed = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    const cases: [string, string, string, Buffer][] = [
      // Read by the multipart reader until it refuses, then drained.
      [
        'a multipart form sent without a length',
        `/api/SearchComplexVenue`,
        `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ntransfer-encoding: chunked`,
        framed,
      ],
      // Refused from its declared length before a byte is read: Node would read the rest itself.
      [
        'a URL-encoded form that declares its length',
        '/api/login',
        `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${size}`,
        chunk,
      ],
    ];
    const url = new URL(server.url);
    const sendOn = async ([name, path, headers, piece]: (typeof cases)[number]) => {
      // A client that sends on whatever it is told, as a flood's does.
      const outcome = await new Promise<{ status: number; closed: boolean }>((resolve) => {
        // Half-open: the server ends its side after the answer, and this client sends on regardless.
        const socket = net.connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: true });
        let answer = '';
        let sent = 0;
        socket.on('data', (data: Buffer) => (answer += data.toString('latin1')));
        // Writing to a connection the server has closed may raise an error, and one without a
        // listener would be thrown. The close event that follows settles the outcome.
        socket.on('error', () => undefined);
        socket.on('close', () =>
          resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]), closed: sent < size }),
        );
        // Writes until the socket's buffer is full, then goes on at the next drain event. sent
        // counts what was handed to the socket, framing included, not what the server took in.
        const pump = () => {
          while (sent < size && !socket.destroyed) {
            sent += piece.length;
            if (!socket.write(piece)) return void socket.once('drain', pump);
          }
          // All of it sent and the connection still open: the server read on past its bound.
          socket.destroy();
        };
        // The head is written first and the pieces follow it at once, without waiting for any
        // answer.
        socket.write(`POST ${path} HTTP/1.1\r\nhost: ${url.host}\r\n${headers}\r\n\r\n`);
        pump();
      });
      assert.deepEqual(outcome, { status: 413, closed: true }, name);
    };
    // At the same time: each may wait out the drain's time.
    await Promise.all(cases.map(sendOn));
  });
});

describe('an injected request (the benches, Fastify inject)', () => {
  it('is answered, or refused with its envelope, and nothing is logged as an error', async () => {
    // This server logs into a stream held in memory, so the entries can be examined after the
    // requests. It is separate from the shared one, whose output is not captured.
    const lines: string[] = [];
    const { PassThrough } = await import('node:stream');
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const injected = await startServer({ logStream: stream, logRequests: false });
    try {
      const someone = await newMember(injected);
      for (const [path, status] of [
        ['homeSportComplex', 200],
        ['myBooking', 404],
      ] as const) {
        const form = multipart([{ name: 'user_id', value: String(someone.id) }]);
        // inject hands the request to Fastify without a network connection, so code that deals
        // with the socket after an answer meets a different kind of request here.
        const reply = await injected.app.fastify.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': form.type!, authorization: `Bearer ${someone.token}` },
          payload: form.body!,
        });
        assert.equal(reply.statusCode, status, path);
      }
      // Level 50 is the error level of pino, Fastify's logger. Comparing with an empty list prints
      // the offending entries when there are some.
      assert.deepEqual(
        lines.filter((line) => /"level":50/.test(line)),
        [],
      );
    } finally {
      // Closed even when an assertion throws, so a failure does not leave a second server running.
      await injected.close();
    }
  });
});
