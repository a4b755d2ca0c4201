/*
 * Runs addCompileHints twice on a small export in a temporary folder, then reads the files back.
 * Both passes come before the content checks, so those also show that the repeat added no second
 * hint and no second shift.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { addCompileHints, HINT } from './compile-hints.mjs';

test('every script is marked once, and its source map moves down with it', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'hints-'));
  writeFileSync(join(folder, 'index.js'), '__d(function(){},0,[]);\n//# sourceMappingURL=index.js.map');
  writeFileSync(join(folder, 'index.js.map'), JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }));
  // No map lies beside this script, so it must be marked without one.
  writeFileSync(join(folder, 'screen.js'), 'x();');
  writeFileSync(join(folder, 'index.html'), '<script src="index.js"></script>');

  // index.js and screen.js count; the map and the page don't end in .js.
  expect(await addCompileHints(folder)).toBe(2);
  // A second pass over the same build changes nothing.
  expect(await addCompileHints(folder)).toBe(0);

  const index = readFileSync(join(folder, 'index.js'), 'utf8').split('\n');
  expect(index.slice(0, 2)).toEqual([HINT, '__d(function(){},0,[]);']);
  expect(JSON.parse(readFileSync(join(folder, 'index.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
  expect(readFileSync(join(folder, 'screen.js'), 'utf8')).toBe(`${HINT}\nx();`);
  expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe('<script src="index.js"></script>');
});
