// The size budgets that are not timings, held in `npm test`: the web JavaScript a start loads
// against the floor app's (bench/floor: the same SDK drawing one Text), and the Android Hermes
// bytecode against the floor's. Usage: tsx scripts/budgets.ts --web <web export> --android <android export>
// (both exports as the app ships them); the floor's two exports are built here, side by side.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipJsBytes, hermesBytes, kb } from '../bench/support';
import { overBudget, type Budget } from './budgetRules';

const run = promisify(execFile);
const FLOOR = resolve(__dirname, '..', 'bench', 'floor');

function argument(name: string): string {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? process.argv[at + 1] : undefined;
  if (!value) throw new Error(`scripts/budgets.ts needs ${name} <export folder>`);
  return resolve(value);
}

async function exportFloor(platform: 'web' | 'android', out: string): Promise<void> {
  await run('npx', ['expo', 'export', '-p', platform, '--output-dir', out], { cwd: FLOOR });
}

async function main(): Promise<void> {
  const web = argument('--web');
  const android = argument('--android');
  const scratch = mkdtempSync(join(tmpdir(), 'varo-floor-'));
  try {
    const floorWeb = join(scratch, 'web');
    const floorAndroid = join(scratch, 'android');
    await Promise.all([exportFloor('web', floorWeb), exportFloor('android', floorAndroid)]);
    const budgets: Budget[] = [
      {
        name: 'web JavaScript at start (gzip)',
        app: gzipJsBytes(web, 'start'),
        floor: gzipJsBytes(floorWeb, 'start'),
        // The start holds what the login and the shell draw (1.76x when set); later screens do not count here.
        limit: 1.8,
      },
      // Every screen counts on Android, one bundle: 1.59x when set, and room for the screens' next
      // controls; the goal is 1.5x, out of reach while the native stack brings all of React Navigation.
      { name: 'Android Hermes bytecode', app: hermesBytes(android), floor: hermesBytes(floorAndroid), limit: 1.65 },
    ];
    for (const b of budgets) {
      console.log(
        `${b.name}: ${kb(b.app)} against the floor's ${kb(b.floor)}, ${(b.app / b.floor).toFixed(2)}x (budget ${b.limit}x)`,
      );
    }
    const over = overBudget(budgets);
    if (over.length > 0) {
      console.error(`Over budget: ${over.map((b) => b.name).join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
