// Marks every script of a web export for eager compilation (V8's explicit compile hint, a
// comment on the first line). The browser then compiles a script's functions while it streams
// the file in, off the main thread, instead of on the main thread at each function's first
// call: the first screen draws sooner and a first tap compiles nothing. Browsers without the
// hint read a comment. Source maps move down by the one line.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const HINT = '//# allFunctionsCalledOnLoad';

/** The script with the hint on its first line; a script that has it already is left as it is. */
export function hinted(code) {
  return code.startsWith(HINT + '\n') ? code : `${HINT}\n${code}`;
}

/** A source map of the script moved down one line (an empty first line of mappings). */
export function shiftedMap(mapText) {
  const map = JSON.parse(mapText);
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

export async function addCompileHints(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const scripts = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
  let marked = 0;
  for (const file of scripts) {
    const code = await readFile(file, 'utf8');
    const next = hinted(code);
    if (next === code) continue;
    await writeFile(file, next);
    marked += 1;
    const map = await readFile(`${file}.map`, 'utf8').catch(() => undefined);
    if (map !== undefined) await writeFile(`${file}.map`, shiftedMap(map));
  }
  return marked;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/compile-hints.mjs <web export folder>');
    process.exit(2);
  }
  console.log(`marked ${await addCompileHints(folder)} scripts for eager compilation in ${folder}`);
}
