import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertOk, Client, newMember, SIGNUP } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

async function status(server: TestServer, method: string, url: string, init: RequestInit = {}): Promise<number> {
  const response = await fetch(server.url + url, { method, ...init });
  const body = (await response.json()) as { success?: unknown };
  if (response.status !== 200) assert.equal(body.success, false, `${method} ${url} answers an envelope`);
  return response.status;
}

describe('the development routes', () => {
  it('are off unless DEV_ROUTES enables them', async () => {
    const settings: Record<string, string>[] = [{ DEV_ROUTES: '0' }, { DEV_ROUTES: '' }, { NODE_ENV: 'production' }];
    for (const env of settings) {
      const server = await startServer({ env });
      try {
        assert.equal(await status(server, 'GET', '/dev/outbox?to=a@b.test'), 404, JSON.stringify(env));
        assert.equal(await status(server, 'POST', '/dev/reset', { headers: { 'x-varo-reset': '1' } }), 404);
      } finally {
        await server.close();
      }
    }
  });

  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answer a client on this machine, not one a proxy forwards', async () => {
    assert.equal(await status(server, 'GET', '/dev/outbox?to=a@b.test'), 200);
    const forwarded: [string, string][] = [
      ['x-forwarded-for', '203.0.113.9'],
      ['forwarded', 'for=203.0.113.9'],
      ['x-real-ip', '203.0.113.9'],
    ];
    for (const [name, value] of forwarded) {
      assert.equal(await status(server, 'GET', '/dev/outbox?to=a@b.test', { headers: { [name]: value } }), 404, name);
      const reset = { headers: { [name]: value, 'content-type': 'application/json' }, body: '{}' };
      assert.equal(await status(server, 'POST', '/dev/reset', reset), 404, name);
    }
  });

  it('refuse a reset that a cross-site page could send, and keep the data', async () => {
    const member = await newMember(server);
    const urlEncoded = new URLSearchParams({ a: '1' });
    const multipart = new FormData();
    multipart.append('a', '1');
    const attempts: [string, RequestInit][] = [
      ['no body', {}],
      ['a plain form', { body: urlEncoded }],
      ['a multipart form', { body: multipart }],
      ['text/plain', { headers: { 'content-type': 'text/plain' }, body: '{}' }],
    ];
    for (const [name, init] of attempts) assert.equal(await status(server, 'POST', '/dev/reset', init), 400, name);
    assertOk(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password }));
  });

  it('reset with a JSON body or our own header', async () => {
    const accepted: RequestInit[] = [
      { headers: { 'content-type': 'application/json' }, body: '{}' },
      { headers: { 'x-varo-reset': '1' } },
    ];
    for (const init of accepted) {
      const member = await newMember(server);
      assert.equal(await status(server, 'POST', '/dev/reset', init), 200);
      const login = await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password });
      assert.equal(login.status, 401);
    }
  });
});
