import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { ROOT_ROUTES, TABS } from '../../model/routes';

// The registry's rows name a screen's module twice, once to load it and once for its type; the
// type check cannot see that the two agree, so a row copied from another would draw the wrong view.
const source = readFileSync(join(__dirname, 'screenRegistry.ts'), 'utf8');
const ROW =
  /(\w+): (own|first)\(\s*\(\) => require(\.unstable_importMaybeSync)?\('([^']+)'\),\s*\(m: typeof import\('([^']+)'\)\) => m\.\w+,?\s*\)/g;
const rows = [...source.matchAll(ROW)].map(([, route, bundle, maybeSync, loaded, typed]) => ({
  route,
  bundle,
  maybeSync: maybeSync !== undefined,
  loaded,
  typed,
}));

test('each row loads the module its type names, and the way its bundle asks', () => {
  expect(rows.length).toBeGreaterThan(20);
  for (const row of rows) {
    expect({ route: row.route, module: row.loaded }).toEqual({ route: row.route, module: row.typed });
    // A plain require puts the module in the web's first bundle; a screen of its own needs the other import.
    expect({ route: row.route, maybeSync: row.maybeSync }).toEqual({
      route: row.route,
      maybeSync: row.bundle === 'own',
    });
  }
});

test("every route has its row, and only what every start shows first is in the web's first bundle", () => {
  const named = new Set([...rows.map((row) => row.route), 'WebView', 'TabNavigator']);
  expect([...ROOT_ROUTES, ...TABS].filter((route) => !named.has(route))).toEqual([]);
  expect(rows.filter((row) => row.bundle === 'first').map((row) => row.route)).toEqual(['LoginScreen']);
});
