/**
 * `npm run test:pg`: starts a throw-away PostgreSQL cluster on a free loopback port, runs the
 * whole suite against it through DATABASE_URL, and removes the cluster afterwards, also when
 * the tests fail or the run is interrupted.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Cluster, startCluster } from './cluster.ts';

/**
 * Two folders up from this one; test paths are relative to it and the test process runs in it.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function testFiles(): string[] {
  const files: string[] = [];
  for (const folder of ['src', 'test']) {
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory() && entry.name !== 'node_modules') walk(full);
        else if (entry.name.endsWith('.test.ts')) files.push(path.relative(serverRoot, full));
      }
    };
    walk(path.join(serverRoot, folder));
  }
  // Sorted so that the order does not depend on how the file system lists folders.
  return files.sort();
}

async function main(): Promise<number> {
  let cluster: Cluster | undefined;
  // `process.exit` does not run the `finally` below, so the cluster has to be removed here first.
  const interrupted = () => {
    cluster?.remove();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    cluster = await startCluster();
    console.log(`PostgreSQL (${cluster.version}) on 127.0.0.1:${cluster.port}`);
    // The first two arguments are Node and this script; test files named after them replace the
    // search.
    const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles();
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: serverRoot,
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: cluster.url },
    });
    // The `await` is needed: returning the bare promise would run `finally` at once and remove the
    // cluster under the running tests. A child killed by a signal has no exit code and counts as
    // 1.
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    cluster?.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
