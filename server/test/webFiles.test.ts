/*
 * Checks how the server hands out the web build: which files it serves, what it answers for other
 * paths, and the compression, caching and security headers. A small build is written to a
 * temporary folder, beside a second folder that must stay out of reach, and a server is started on
 * it. Requests mostly go through rawGet, which keeps paths and compressed replies as they are. The
 * last test runs a second server on a folder that starts out empty.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './support/harness.ts';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A GET with the path sent exactly as written: fetch would resolve "..", "%2e%2e" and the like first. */
function rawGet(base: string, rawPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Nothing is decompressed here and no accept-encoding is added, so a test sees the encoding
    // the server chose.
    const request = http.get({ hostname, port, path: rawPath, headers }, (response) => {
      // The chunks are joined before decoding, because a character may be split between two of
      // them. A compressed body turns into unreadable text this way; tests on those look at the
      // headers.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    request.on('error', reject);
  });
}

const PAGE = '<!doctype html><title>Varo User</title>';
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))})`;
/**
 * Both files of the sibling folder hold this text, so one search in the body covers either of
 * them.
 */
const SECRET = 'the sibling folder must never be served';
/**
 * 32 hex digits in a file name mark it as named after its content, which decides how long it may
 * be cached.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// The export sits beside a folder whose name starts with the export's own name: a check that the
// resolved file "starts with" the export's path lets /..%2f<name>-secret/… through.
const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-web-'));
const dist = path.join(parent, 'dist');
const sibling = path.join(parent, 'dist-secret');
let web: TestServer;

// The folders and files must exist before the server starts, since WEB_DIST points at them.
before(async () => {
  fs.mkdirSync(path.join(dist, '_expo', 'static'), { recursive: true });
  fs.mkdirSync(sibling);
  fs.writeFileSync(path.join(sibling, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(sibling, 'index.html'), SECRET);
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'app.js'), BUNDLE);
  // Ready-made compressed copies lie beside the original, with .br and .gz added to the full name.
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'app.js.br'), brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'app.js.gz'), gzipSync(BUNDLE));
  fs.writeFileSync(path.join(dist, '_expo', 'static', `index-${HASH}.js`), BUNDLE);
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', `back.${HASH}@3x.png`), 'png');
  web = await startServer({ env: { WEB_DIST: dist } });
});
after(async () => {
  await web.close();
  fs.rmSync(parent, { recursive: true, force: true });
});

describe('the web build', () => {
  it('serves nothing outside its folder, however the path is encoded', async () => {
    // The dots and slashes come plain, encoded once and encoded twice: %252f decodes to %2f and,
    // if decoded again, to a slash. %5c is a backslash, a path separator on Windows, and %00 is a
    // null byte, which Node's file functions reject by throwing.
    const escapes = [
      '/../dist-secret/secret.txt',
      '/..%2fdist-secret%2fsecret.txt',
      '/..%2Fdist-secret%2Findex.html',
      '/%2e%2e/dist-secret/secret.txt',
      '/%2e%2e%2fdist-secret%2fsecret.txt',
      '/%252e%252e%252fdist-secret%252fsecret.txt',
      '/..%252fdist-secret%252fsecret.txt',
      '/..%5cdist-secret%5csecret.txt',
      '/_expo/../../dist-secret/secret.txt',
      '/_expo/%2e%2e/%2e%2e/dist-secret/index.html',
      '/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/hosts',
      '/_expo%00/static/app.js',
    ];
    for (const escape of escapes) {
      const answer = await rawGet(web.url, escape);
      assert.ok(!answer.body.includes(SECRET), `${escape} served the sibling folder`);
      // Words typical of /etc/passwd and /etc/hosts, the system files two of the paths aim at.
      assert.doesNotMatch(answer.body, /root:|localhost/, escape);
      // Either refused, or the app's own page (a path that names no file of the build).
      if (answer.status === 200) assert.equal(answer.body, PAGE, escape);
      else assert.ok(answer.status >= 400 && answer.status < 500, `${escape}: ${answer.status}`);
    }
  });

  it('answers the app page for its routes, a 404 for a missing asset, and JSON for the API', async () => {
    // A path that looks like a file but is missing gets a plain 404, so a browser does not receive
    // HTML in place of a script. Paths without an extension get the app page, even /_expo, which
    // is a real folder. Under /api and /media the 404 is JSON.
    const cases: { path: string; status: number; body?: string; type: RegExp }[] = [
      { path: '/', status: 200, body: PAGE, type: /^text\/html/ },
      { path: '/WebView', status: 200, body: PAGE, type: /^text\/html/ },
      { path: '/Profile/Edit?from=tab', status: 200, body: PAGE, type: /^text\/html/ },
      { path: '/_expo', status: 200, body: PAGE, type: /^text\/html/ },
      { path: '/_expo/static/app.js', status: 200, body: BUNDLE, type: /^(text|application)\/javascript/ },
      { path: '/_expo/static/missing.js', status: 404, type: /^text\/plain/ },
      { path: '/missing.png', status: 404, type: /^text\/plain/ },
      { path: '/api/unknown', status: 404, type: /^application\/json/ },
      { path: '/media/nothing', status: 404, type: /^application\/json/ },
    ];
    for (const c of cases) {
      const answer = await rawGet(web.url, c.path);
      assert.equal(answer.status, c.status, c.path);
      assert.match(String(answer.headers['content-type']), c.type, c.path);
      if (c.body !== undefined) assert.equal(answer.body, c.body, c.path);
    }
    const api = JSON.parse((await rawGet(web.url, '/api/unknown')).body) as { success: unknown };
    assert.equal(api.success, false);
  });

  it('sends the precompressed copy the browser takes, with ETag and 304', async () => {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      // The empty case sends no accept-encoding header at all.
      const answer = await rawGet(web.url, '/_expo/static/app.js', accept ? { 'accept-encoding': accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      // Vary is expected on the uncompressed reply too, so that a shared cache keeps the variants
      // apart.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      // The body is compared for the plain reply alone, because rawGet does not decompress.
      if (!encoding) assert.equal(answer.body, BUNDLE);
    }
    // A built file and the app page given for a route must both answer a repeated request with 304
    // and no body.
    for (const file of ['/_expo/static/app.js', '/WebView']) {
      const first = await rawGet(web.url, file);
      const etag = first.headers.etag;
      assert.ok(etag, `${file} has an ETag`);
      const again = await rawGet(web.url, file, { 'if-none-match': etag });
      assert.equal(again.status, 304, file);
      assert.equal(again.body, '');
    }
    // no-cache lets a browser keep the page but makes it ask again before use, so a new build is
    // noticed.
    assert.equal((await rawGet(web.url, '/WebView')).headers['cache-control'], 'no-cache');
    assert.equal((await rawGet(web.url, '/', { 'accept-encoding': 'br' })).headers['cache-control'], 'no-cache');
    assert.equal((await rawGet(web.url, '/_expo/static/app.js')).headers['cache-control'], 'public, max-age=3600');
    // 31536000 seconds are 365 days. That suits a hashed name, because changed content gets
    // another name; app.js keeps its name between builds and gets one hour.
    for (const hashed of [`/_expo/static/index-${HASH}.js`, `/assets/back.${HASH}@3x.png`]) {
      assert.equal((await rawGet(web.url, hashed)).headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  it('puts the security headers on web files and leaves the API replies as they were', async () => {
    // The missing script is in the list because its 404 has to carry the headers too.
    for (const file of ['/', '/WebView', '/_expo/static/app.js', '/_expo/static/missing.js']) {
      const { headers } = await rawGet(web.url, file);
      const policy = String(headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, file);
      // The group at the end requires 'self' to be the last source, so an added 'unsafe-inline'
      // would fail the check.
      assert.match(policy, /script-src 'self'(;|$)/, file);
      assert.match(policy, /connect-src 'self' http:\/\/varo\.test/, file);
      assert.match(policy, /img-src [^;]*http:\/\/varo\.test/, file);
      // upgrade-insecure-requests would make the browser turn the http addresses allowed above
      // into https ones.
      assert.doesNotMatch(policy, /unsafe-eval|upgrade-insecure-requests/, file);
      assert.equal(headers['x-content-type-options'], 'nosniff', file);
      assert.equal(headers['referrer-policy'], 'no-referrer', file);
      assert.equal(headers['x-frame-options'], 'DENY', file);
    }
    const api = await fetch(`${web.url}/api/cityList`);
    assert.equal(api.status, 200);
    assert.equal(api.headers.get('content-security-policy'), null);
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
    assert.equal(((await api.json()) as { success: unknown }).success, true);
    // No such picture exists; the check is about the header, which would stop pages of another
    // origin from showing pictures.
    const picture = await fetch(`${web.url}/media/nothing/x.png`);
    assert.equal(
      picture.headers.get('cross-origin-resource-policy'),
      null,
      'pictures stay loadable from another origin',
    );
  });

  it('serves a build made while the server runs, and the JSON 404 while there is none', async () => {
    const later = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-web-later-'));
    // A server of its own, because the shared one already has a build.
    const server = await startServer({ env: { WEB_DIST: later } });
    try {
      const before = await rawGet(server.url, '/WebView');
      assert.equal(before.status, 404);
      assert.equal((JSON.parse(before.body) as { success: unknown }).success, false);
      // The root path has no special answer: without a build it is a 404 as well.
      assert.equal((await rawGet(server.url, '/')).status, 404);
      // Written after both requests were refused and without a restart, so an earlier "no build"
      // must not be remembered.
      fs.writeFileSync(path.join(later, 'index.html'), PAGE);
      assert.equal((await rawGet(server.url, '/WebView')).body, PAGE);
      assert.equal((await rawGet(server.url, '/')).body, PAGE);
    } finally {
      await server.close();
      fs.rmSync(later, { recursive: true, force: true });
    }
  });
});
