/*
 * Runs the server as a child process on a port the system picks, then sends it real ApiClient
 * requests with bodies of about 0.9 to 3.5 million characters. `beforeAll` fills `base`, which
 * `client()` reads, so a client can be made only once the server has announced its port. A case
 * passes when the reply is a refusal with the expected message and the client reported nothing as
 * unreachable.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient } from './apiClient';
import { createApiConfig } from './apiConfig';
import type { Unreachable } from './request';

// The app's own client against the reference server itself, as a phone meets it: refusals that
// come while a large body is still being sent must arrive as the server's envelope, not as a
// failed request ("No connection").
const serverRoot = path.resolve(__dirname, '../../server');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-app-refusals-'));
let server: ChildProcess | undefined;
let base = '';

beforeAll(async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DEV_ROUTES: '1',
      DATABASE_FILE: path.join(scratch, 'varo.sqlite'),
      WEB_DIST: path.join(scratch, 'no-web-build'),
      CODE_SECRET: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait below, so `afterAll` can stop the child even when the start fails or
  // times out.
  server = child;
  base = await new Promise<string>((resolve, reject) => {
    // Port 0 leaves the choice to the system, so the number is known only from the output. Chunks
    // are joined before the search because the announcement may be spread over more than one; a
    // line ending in 53124 gives a base with that port.
    let seen = '';
    const take = (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // An early exit fails the start at once, with the output so far, instead of using up the 60
    // seconds. Once the promise has resolved, this reject does nothing, so the later SIGTERM is no
    // failure.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${seen}`)));
  });
}, 60_000);

afterAll(() => {
  server?.kill('SIGTERM');
  fs.rmSync(scratch, { recursive: true, force: true });
});

function client(token: string | null) {
  // New lists for each client, so a report from one case cannot count in another.
  const heard = { unreachable: [] as Unreachable[], ended: [] as string[] };
  const api = new ApiClient(createApiConfig(base), {
    log: () => {},
    sessionToken: () => token,
    unreachable: (why) => heard.unreachable.push(why),
    sessionEnded: (which) => heard.ended.push(which),
  });
  return { api, heard };
}

const profile = (picture: string) => ({
  user_id: '',
  name: 'Pema Wangmo',
  sex: 'female',
  dob: '01-01-1990',
  member_image: picture,
  email: 'pema@varo.test',
  phone_number: '17000000',
});

describe('a refusal while the body is still on its way', () => {
  test('arrives as the server envelope, with its message, never as "No connection"', async () => {
    // The second case needs a token of a live session. A login that gives none becomes the empty
    // text and stops the test here, before the large bodies are sent.
    const login = await client(null).api.loginUser('pema@varo.test', 'pema-2024', '');
    const token =
      login?.kept && typeof login.kept === 'object'
        ? String((login.kept as { data: { token: string } }).data.token)
        : '';
    expect(token).not.toBe('');
    const cases: [
      string,
      string | null,
      (api: ApiClient) => Promise<{ refused: boolean; message: string } | undefined>,
      RegExp,
    ][] = [
      ['a search text far past its limit', null, (api) => api.search_api('a'.repeat(900_000)), /The form is too large/],
      [
        'a picture past its limit, with a session',
        token,
        (api) => api.updateUser(profile(`data:image/png;base64,${'A'.repeat(3_500_000)}`)),
        /too large/,
      ],
      [
        'a picture with a token that names no session',
        'x'.repeat(43),
        (api) => api.updateUser(profile('A'.repeat(1_500_000))),
        /log in again/,
      ],
    ];
    for (const [name, held, call, message] of cases) {
      const { api, heard } = client(held);
      const reply = await call(api);
      expect(reply, name).toMatchObject({ refused: true, message: expect.stringMatching(message) });
      expect(heard.unreachable, name).toEqual([]);
    }
  });
});
