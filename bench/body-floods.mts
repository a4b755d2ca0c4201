/**
 * How far hostile request bodies slow the server for everyone else: /healthz p50 and p99 while
 * idle, and while 8 clients send one kind of flood after another without pause (forms of 950 000
 * fields, a 700 000-item JSON array, JSON nested 5 000 deep). Two kinds of client: Node's
 * http.request, which sends its whole body whatever the answer, and fetch, which stops at the
 * answer (the floods marked "fetch", in the shapes of a probe by hand). The flooding clients run
 * in a process of their own, as a real flood's run on machines of their own: run in the probe's
 * process (IN_PROCESS=1) their own work delays the probes. Prints each phase's figures, the
 * ratio to idle and what the floods were answered. Loopback only; a fixed number of probes per
 * phase and a hard time limit.
 *
 * Run: cd server && npm run bench:floods
 */
import { fork, spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { boundedRun } from './boundedRun.mts';

const FLOOD_CLIENTS = 8;
const PROBES = Number(process.env.PROBES ?? 200);
const PROBE_GAP_MS = 5;
const PHASE_LIMIT_MS = 30_000;
/** Runs only the floods whose name holds this text (FLOODS=json), besides idle. */
const ONLY = process.env.FLOODS?.toLowerCase();
/** The flooding clients in the probe's own process, as a probe by hand runs them. */
const IN_PROCESS = process.env.IN_PROCESS === '1';
/** Set in the process that floods: the server's port and the flood's index. */
const FLOODER = process.env.FLOODER;
const TIME_LIMIT_MS = 240_000;
/** BENCH_SERVER_ROOT=<folder> measures another copy of the server (its src/ and node_modules). */
const serverRoot = path.resolve(
  process.env.BENCH_SERVER_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server'),
);
// The process that floods only floods: the run, its server and its time limit are the main process's.
const { scratch, children, finish } = FLOODER
  ? { scratch: '', children: [], finish: () => undefined }
  : boundedRun('floods', TIME_LIMIT_MS);

/** The server as `npm run dev` runs it (through tsx), on a fresh SQLite file, without development routes. */
function startServer(): Promise<number> {
  return new Promise((resolve, reject) => {
    const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_FILE: path.join(scratch, 'floods.sqlite'),
        PORT: '0',
        HOST: '127.0.0.1',
        NODE_ENV: 'development',
        DEV_ROUTES: '0',
        WEB_DIST: scratch,
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** `http`: Node's http.request, which sends the whole body; `fetch`, which stops at the answer. */
type Flood = { name: string; path: string; type: string; body: Buffer; client?: 'http' | 'fetch' };

function multipartOf(fields: number): { type: string; body: Buffer } {
  const boundary = 'floodfloodflood';
  const part = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="x"\r\n\r\n\r\n`);
  const end = Buffer.from(`--${boundary}--\r\n`);
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([...Array.from({ length: fields }, () => part), end]),
  };
}

/** One multipart field that says it holds JSON: a reader that parses such fields pays for it. */
function multipartJsonField(json: string): { type: string; body: Buffer } {
  const boundary = 'floodfloodflood';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\nContent-Type: application/json\r\n\r\n` +
        `${json}\r\n--${boundary}--\r\n`,
    ),
  };
}

/** A profile change whose picture field is as long as a picture may be (no session: refused after reading). */
function multipartPicture(): { type: string; body: Buffer } {
  const boundary = 'floodfloodflood';
  const picture = Buffer.alloc(2_090_000, 7).toString('base64');
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="member_image"\r\n\r\n${picture}\r\n--${boundary}--\r\n`,
    ),
  };
}

let built: Flood[] | undefined;

/** The floods, built once: some bodies take a while to make. */
function floods(): Flood[] {
  built ??= buildFloods();
  return built;
}

function buildFloods(): Flood[] {
  const deep = 5_000;
  const multipart = multipartOf(30_000);
  return [
    {
      name: 'URL-encoded, 950 000 fields',
      path: '/api/login',
      type: 'application/x-www-form-urlencoded',
      body: Buffer.from(Array.from({ length: 950_000 }, () => 'x=').join('&')),
    },
    {
      name: 'JSON, one field of 700 000 items',
      path: '/api/login',
      type: 'application/json',
      body: Buffer.from(`{"email":[${Array.from({ length: 700_000 }, () => '1').join(',')}]}`),
    },
    {
      name: 'JSON, an array of 700 000 items',
      path: '/api/login',
      type: 'application/json',
      body: Buffer.from(`[${Array.from({ length: 700_000 }, () => '1').join(',')}]`),
    },
    {
      name: 'JSON nested 5 000 deep',
      path: '/api/login',
      type: 'application/json',
      body: Buffer.from(`{"email":${'['.repeat(deep)}${']'.repeat(deep)}}`),
    },
    { name: 'multipart, 30 000 fields', path: '/api/login', ...multipart },
    {
      name: 'multipart, a JSON field of 700 000',
      path: '/api/login',
      ...multipartJsonField(`[${Array.from({ length: 700_000 }, () => '1').join(',')}]`),
    },
    // Bodies just within the limits, as costly to read as a body may be, sent where the handler
    // does next to nothing with them (a login would add a password hash to every one).
    {
      name: 'URL-encoded at its limit, "+" text',
      path: '/api/homeDescription',
      type: 'application/x-www-form-urlencoded',
      body: Buffer.from(Array.from({ length: 100 }, (_, i) => `f${i}=${'a+'.repeat(300)}`).join('&')),
    },
    {
      name: 'JSON at its limit, 100 values',
      path: '/api/homeDescription',
      type: 'application/json',
      body: Buffer.from(
        JSON.stringify(Object.fromEntries(Array.from({ length: 99 }, (_, i) => [`f${i}`, 'x'.repeat(600)]))),
      ),
    },
    {
      name: 'multipart, a 2.8 MB picture',
      path: '/api/updateProfile',
      ...multipartPicture(),
    },
    // A probe by hand: fetch, 2.1-3.1 MB bodies.
    {
      name: 'fetch: one field of 2.8 MB',
      path: '/api/login',
      client: 'fetch' as const,
      ...multipartJsonField('a'.repeat(2_800_000)),
    },
    {
      name: 'fetch: URL-encoded, 950 000 fields',
      path: '/api/login',
      client: 'fetch' as const,
      type: 'application/x-www-form-urlencoded',
      body: Buffer.from(Array.from({ length: 950_000 }, () => 'x=').join('&')),
    },
    {
      name: 'fetch: JSON, 250 000 keys',
      path: '/api/login',
      client: 'fetch' as const,
      type: 'application/json',
      body: Buffer.from(JSON.stringify(Object.fromEntries(Array.from({ length: 250_000 }, (_, i) => [`k${i}`, 1])))),
    },
    {
      name: 'fetch: JSON, an array of 700 000',
      path: '/api/login',
      client: 'fetch' as const,
      type: 'application/json',
      body: Buffer.from(`[${Array.from({ length: 700_000 }, () => '10').join(',')}]`),
    },
  ].filter((flood) => !ONLY || flood.name.toLowerCase().includes(ONLY));
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request; resolves with the status, or the error's code when the connection broke. */
function send(port: number, method: string, url: string, type?: string, body?: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: body ? { 'content-type': type, 'content-length': body.length } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(String(response.statusCode)));
        response.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    request.end(body);
  });
}

async function sendByFetch(port: number, flood: Flood): Promise<string> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}${flood.path}`, {
      method: 'POST',
      headers: { 'content-type': flood.type },
      body: flood.body,
    });
    await response.arrayBuffer();
    return String(response.status);
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code ?? 'error';
  }
}

/** FLOOD_CLIENTS clients sending the flood one request after another until `running()` is false. */
async function flood(port: number, which: Flood, running: () => boolean): Promise<Map<string, number>> {
  const answers = new Map<string, number>();
  await Promise.all(
    Array.from({ length: FLOOD_CLIENTS }, async () => {
      while (running()) {
        const status =
          which.client === 'fetch'
            ? await sendByFetch(port, which)
            : await send(port, 'POST', which.path, which.type, which.body);
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    }),
  );
  return answers;
}

/** The flooding clients in a process of their own, stopped by a message; resolves with what they were answered. */
async function floodElsewhere(port: number, index: number): Promise<{ stop(): Promise<Map<string, number>> }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: process.execArgv,
    env: { ...process.env, FLOODER: `${port}:${index}` },
  });
  children.push(child);
  const messages = (async function* () {
    for (;;) yield await new Promise<unknown>((resolve) => child.once('message', resolve));
  })();
  // Its bodies are built and its clients sending.
  await messages.next();
  return {
    async stop() {
      child.send('stop');
      return new Map((await messages.next()).value as [string, number][]);
    },
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** PROBES sequential GET /healthz with a short gap, each on its own fresh connection. */
async function probe(port: number, until: number): Promise<number[]> {
  const times: number[] = [];
  const fresh = new http.Agent({ keepAlive: false });
  while (times.length < PROBES && Date.now() < until) {
    const began = performance.now();
    const status = await new Promise<string>((resolve) => {
      const request = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: fresh }, (response) => {
        response.resume();
        response.on('end', () => resolve(String(response.statusCode)));
      });
      request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    if (status === '200') times.push(performance.now() - began);
    await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
  }
  return times;
}

type Phase = { name: string; p50: number; p99: number; probes: number; answers: Map<string, number>; sent: number };

async function phase(port: number, index: number | undefined): Promise<Phase> {
  const which = index === undefined ? undefined : floods()[index]!;
  const until = Date.now() + PHASE_LIMIT_MS;
  let running = true;
  let answered: Promise<Map<string, number>> = Promise.resolve(new Map());
  let stop = () => answered;
  if (which && IN_PROCESS) answered = flood(port, which, () => running);
  else if (which) ({ stop } = await floodElsewhere(port, index!));
  // Let the flood get going before the first probe.
  if (which) await new Promise((resolve) => setTimeout(resolve, 300));
  const times = await probe(port, until);
  running = false;
  const answers = await stop();
  return {
    name: which?.name ?? 'idle',
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    probes: times.length,
    answers,
    sent: [...answers.values()].reduce((a, b) => a + b, 0),
  };
}

async function main(): Promise<void> {
  const port = await startServer();
  // Warm the route and the probe's path before anything is timed.
  for (let i = 0; i < 50; i++) await send(port, 'GET', '/healthz');
  const first = await phase(port, undefined);
  const results = [first];
  for (let i = 0; i < floods().length; i++) results.push(await phase(port, i));
  // Idle once more at the end; the ratios are to the quicker of the two, so that a slow moment
  // of the machine at the start does not flatter the floods.
  const last = await phase(port, undefined);
  results.push({ ...last, name: 'idle, at the end' });
  const idle = first.p50 <= last.p50 ? first : last;
  console.log(
    `/healthz under floods of ${FLOOD_CLIENTS} clients, ${IN_PROCESS ? "in the probe's process" : 'in a process of their own'} ` +
      `(${PROBES} probes a phase, fresh connection each; load ${os.loadavg()[0]!.toFixed(1)})`,
  );
  for (const r of results) {
    const answers = [...r.answers].map(([status, n]) => `${status}×${n}`).join(' ');
    console.log(
      `${r.name.padEnd(36)} p50 ${r.p50.toFixed(2).padStart(8)} ms  p99 ${r.p99.toFixed(2).padStart(8)} ms  ` +
        `${(r.p50 / idle.p50).toFixed(1).padStart(6)}× idle  probes ${r.probes}` +
        (r.sent > 0 ? `  floods sent ${r.sent}: ${answers}` : ''),
    );
  }
}

/** The process that floods: one flood until told to stop, then what it was answered. */
async function flooder(): Promise<void> {
  const [port, index] = FLOODER!.split(':').map(Number) as [number, number];
  let running = true;
  process.once('message', () => (running = false));
  const flooding = flood(port, floods()[index]!, () => running);
  process.send!('flooding');
  const answers = await flooding;
  process.send!([...answers]);
  agent.destroy();
  process.disconnect();
}

if (FLOODER) await flooder();
else
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => {
      agent.destroy();
      finish();
    });
