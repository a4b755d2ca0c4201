import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import sirv from 'sirv';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'bench', 'out');

/** The app's web build as it ships (scripts/export-web.sh) into bench/out/<name>, made with these settings. */
export function exportApp(name: string, env: Record<string, string> = {}): string {
  const out = join(OUT, name);
  execFileSync('bash', [join(ROOT, 'scripts', 'export-web.sh'), out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  return out;
}

/** A copy of a web export in bench/out/<name> with its scripts marked as the app's build marks them. */
export async function hintedCopy(dist: string, name: string): Promise<string> {
  const { addCompileHints } = await import('../scripts/compile-hints.mjs');
  const out = join(OUT, name);
  rmSync(out, { recursive: true, force: true });
  cpSync(dist, out, { recursive: true });
  await addCompileHints(out);
  return out;
}

/** Plain web export of a project folder into bench/out/<name> (the floor app). */
export function exportWeb(projectDir: string, name: string, env: Record<string, string> = {}): string {
  const out = join(OUT, name);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  return out;
}

/** Android export (Hermes bytecode) of a project folder into bench/out/<name>. */
export function exportAndroid(projectDir: string, name: string): string {
  const out = join(OUT, name);
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

/** Size of the Hermes bytecode of an Android export, as the phone loads it (uncompressed). */
export function hermesBytes(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/** The scripts a web export's page loads at start, as index.html names them. */
export function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].flatMap((m) => m[1] ?? []);
}

/** Gzip size of a web export's JavaScript: what a start loads, or every bundle (screens fetched later too). */
export function gzipJsBytes(dist: string, scope: 'start' | 'all' = 'all'): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = scope === 'start' ? startScripts(dist) : readdirSync(dir).filter((f) => f.endsWith('.js'));
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/** A web export's files, with index.html for the app's own addresses (a missing asset stays a 404). */
export function webFiles(dist: string) {
  return sirv(dist, { single: true, etag: true });
}

/** Serves a web export on loopback until closed. */
export function serve(dist: string, port: number): Promise<Server> {
  const server = createServer(webFiles(dist));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? Number.NaN) + upper) / 2;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
