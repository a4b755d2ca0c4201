// Where the bytes go: the web start bundle, the web's later bundles and the Android bundle,
// each broken down by package and by app folder from its source maps (read by
// source-map-explorer), beside the floor app's. The Android figures are the bundle's JavaScript
// before Hermes compiles it: the bytecode follows it (about 1.5 bytes of bytecode per byte).
// Usage: npm run bench:bundle-map [-- --reuse]; MAP_WEB and MAP_ANDROID name exports made
// elsewhere with --source-maps (the Android one with --no-bytecode too), to map another build.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { explore } from 'source-map-explorer';
import { gzipJsBytes, kb, OUT, ROOT, startScripts } from './support';

const ROWS = Number(process.env.ROWS ?? 30);
const FLOOR = join(ROOT, 'bench', 'floor');

function exportWithMaps(projectDir: string, platform: 'web' | 'android', name: string): string {
  const out = join(OUT, name);
  if (process.argv.includes('--reuse') && existsSync(out)) return out;
  const bytecode = platform === 'android' ? ['--no-bytecode'] : [];
  execFileSync('npx', ['expo', 'export', '-p', platform, '--source-maps', ...bytecode, '--output-dir', out], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

/** A source's group: its package, the app's folder two levels down, or the bundler's own code. */
function groupOf(source: string): string {
  const library = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (library?.[1]) return library[1];
  if (source.startsWith('[')) return '(bundler: module wrappers, runtime)';
  const app = source.match(/(?:^|\/)(src\/[^/]+(?:\/[^/.]+)?)\//);
  if (app?.[1]) return app[1];
  return source.replace(/^\/+/, '');
}

type Groups = Map<string, number>;

async function groups(dir: string, files: string[]): Promise<Groups> {
  const found: Groups = new Map();
  for (const file of files) {
    const code = join(dir, file);
    // The maps are named by an absolute address of the site, so each is handed over by name.
    const result = await explore({ code, map: `${code}.map` }, { output: { format: 'json' }, noBorderChecks: true });
    for (const bundle of result.bundles) {
      for (const [source, { size }] of Object.entries(bundle.files)) {
        const group = groupOf(source);
        found.set(group, (found.get(group) ?? 0) + size);
      }
    }
  }
  return found;
}

const jsFiles = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.js'));

function table(title: string, app: Groups, floor: Groups | undefined) {
  const total = [...app.values()].reduce((a, b) => a + b, 0);
  const floorTotal = floor ? [...floor.values()].reduce((a, b) => a + b, 0) : 0;
  const rows = [...app].sort((a, b) => b[1] - a[1]);
  console.log(`\n${title}: ${kb(total)} of minified JavaScript${floor ? ` (floor ${kb(floorTotal)})` : ''}`);
  console.log(
    `  ${'package or app folder'.padEnd(44)} ${'app'.padStart(10)} ${'share'.padStart(6)}${floor ? '      floor' : ''}`,
  );
  const line = (name: string, bytes: number, floorBytes: number | undefined) =>
    console.log(
      `  ${name.padEnd(44)} ${kb(bytes).padStart(10)} ${`${((100 * bytes) / total).toFixed(1)}%`.padStart(6)}${
        floor ? kb(floorBytes ?? 0).padStart(11) : ''
      }`,
    );
  for (const [name, bytes] of rows.slice(0, ROWS)) line(name, bytes, floor?.get(name));
  const rest = rows.slice(ROWS);
  if (rest.length > 0) {
    const floorRest = floor ? rest.reduce((sum, [name]) => sum + (floor.get(name) ?? 0), 0) : undefined;
    line(
      `${rest.length} more`,
      rest.reduce((sum, [, bytes]) => sum + bytes, 0),
      floorRest,
    );
  }
}

async function main() {
  const web = process.env.MAP_WEB ? resolve(process.env.MAP_WEB) : exportWithMaps(ROOT, 'web', 'map-web');
  const android = process.env.MAP_ANDROID
    ? resolve(process.env.MAP_ANDROID)
    : exportWithMaps(ROOT, 'android', 'map-android');
  const floorWeb = exportWithMaps(FLOOR, 'web', 'map-floor-web');
  const floorAndroid = exportWithMaps(FLOOR, 'android', 'map-floor-android');

  const webDir = join(web, '_expo', 'static', 'js', 'web');
  const start = startScripts(web);
  const later = jsFiles(webDir).filter((f) => !start.includes(f));
  const floorWebDir = join(floorWeb, '_expo', 'static', 'js', 'web');
  const floorStart = await groups(floorWebDir, startScripts(floorWeb));

  console.log(
    `web JavaScript at start, gzip: ${kb(gzipJsBytes(web, 'start'))} (floor ${kb(gzipJsBytes(floorWeb, 'start'))})`,
  );
  table('web, at start (the scripts of index.html)', await groups(webDir, start), floorStart);
  table(`web, later bundles (${later.length})`, await groups(webDir, later), undefined);
  const androidDir = join(android, '_expo', 'static', 'js', 'android');
  const floorAndroidDir = join(floorAndroid, '_expo', 'static', 'js', 'android');
  table(
    'Android, the one bundle (JavaScript that Hermes compiles)',
    await groups(androidDir, jsFiles(androidDir)),
    await groups(floorAndroidDir, jsFiles(floorAndroidDir)),
  );
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
