/*
 * Lints short planted snippets under pretended file paths and checks which imports the
 * repository's own ESLint configuration reports. Refused and permitted imports sit in paired
 * tables, so a rule that grows too loose fails one table and a rule that grows too strict fails
 * the other. The cases cover the app's layers, the type-only use of the reply schemas, and the
 * server's domain areas. One ESLint instance serves them all.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// The repository's own lint configuration, run on planted code as if it were one of these files
// (the cycle rule reads the importing file from disk, which a planted file is not).
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
const RULE = 'import/no-restricted-paths';

/**
 * Gives the messages of the layer rule alone. The snippets import a made-up name, so findings of
 * other rules are dropped rather than counted; an empty list means only that this rule had nothing
 * to say.
 */
async function layerFindings(code: string, file: string): Promise<string[]> {
  // The root ends in a slash, since it is the URL of a directory, so the two parts join without a
  // separator. The path decides which configuration blocks and zones apply; the text itself comes
  // from the string.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return (result?.messages ?? []).filter((message) => message.ruleId === RULE).map((message) => message.message);
}

// A bound, not a measure: the first lint loads the whole configuration and its parsers.
describe('each layer imports only from those below it', { timeout: 30_000 }, () => {
  // Each import path is relative to its planted file: '../summery/summeryModel' from
  // src/screens/booking/book means src/screens/booking/summery/summeryModel. The rule resolves
  // that to a file on disk and passes over what it cannot resolve, so when a target moves, its
  // path here must follow.
  test.each([
    { name: 'a view piece reaching the shell', file: 'src/ui/Planted.tsx', from: '../app/AppShell' },
    { name: 'the model reaching the shell', file: 'src/model/planted.ts', from: '../app/navigation/navigation' },
    { name: 'a screen reaching the shell', file: 'src/screens/booking/book/planted.ts', from: '../../../app/appEnv' },
    {
      name: 'a screen reaching another screen',
      file: 'src/screens/booking/book/planted.ts',
      from: '../summery/summeryModel',
    },
    {
      name: "a screen reaching another area's screen",
      file: 'src/screens/recovery/passwordOtp/planted.ts',
      from: '../../account/otp/OtpScreen',
    },
    { name: 'a view piece reaching a screen', file: 'src/ui/Planted.tsx', from: '../screens/discovery/complexRow' },
    { name: 'the model reaching a view piece', file: 'src/model/planted.ts', from: '../ui/theme' },
    { name: 'the store reaching the model', file: 'src/store/planted.ts', from: '../model/storedUser' },
    {
      name: 'a platform service reaching server access',
      file: 'src/platform/log/planted.ts',
      from: '../../api/request',
    },
    {
      name: 'a platform service reaching the store',
      file: 'src/platform/log/planted.ts',
      from: '../../store/userStore',
    },
    { name: 'a platform service reaching a view piece', file: 'src/platform/ui/planted.ts', from: '../../ui/theme' },
    { name: 'a platform service reaching the model', file: 'src/platform/ui/planted.ts', from: '../../model/routes' },
    {
      name: 'server access reaching past the contract',
      file: 'src/api/planted.ts',
      from: '../../server/src/domain/core/index.ts',
    },
    {
      name: 'a model reading the contract',
      file: 'src/model/planted.ts',
      from: '../../server/src/contract/operations',
    },
  ])('$name is refused', async ({ file, from }) => {
    // Both ways of loading are tried, because a require inside a function crosses a layer just as
    // a static import does. Exactly one finding is expected for each snippet.
    for (const code of [`import { x } from '${from}';\nvoid x;\n`, `export const load = () => require('${from}');\n`]) {
      expect(await layerFindings(code, file)).toHaveLength(1);
    }
  });

  // The near neighbours of the refused cases: from the same booking screen, '../slotText' passes
  // while '../summery/summeryModel' is refused. The last row plants a test file, which may import
  // the store from a platform folder where an ordinary file may not.
  test.each([
    { name: 'the shell drawing a screen', file: 'src/app/planted.ts', from: '../screens/booking/book/BookScreen' },
    { name: 'a screen using its own model', file: 'src/screens/booking/book/planted.ts', from: './bookModel' },
    { name: "a screen using its area's pieces", file: 'src/screens/booking/book/planted.ts', from: '../slotText' },
    {
      name: "a screen using another area's pieces",
      file: 'src/screens/recovery/passwordOtp/planted.ts',
      from: '../../account/CodeEntry',
    },
    { name: 'a view piece using the model', file: 'src/ui/Planted.tsx', from: '../model/routes' },
    { name: 'the model using server access', file: 'src/model/planted.ts', from: '../api/request' },
    {
      name: 'server access reading the contract',
      file: 'src/api/planted.ts',
      from: '../../server/src/contract/operations',
    },
    { name: 'the store using a platform contract', file: 'src/store/planted.ts', from: '../platform/storage/types' },
    { name: 'a test assembling layers', file: 'src/platform/log/planted.test.ts', from: '../../store/userStore' },
  ])('$name passes', async ({ file, from }) => {
    // Comparing with an empty list, not a length, puts the text of an unexpected finding into the
    // failure message.
    expect(await layerFindings(`import { x } from '${from}';\nvoid x;\n`, file)).toEqual([]);
  });
});

describe('the app reads the reply schemas as types only', { timeout: 30_000 }, () => {
  // Filters on a different rule from the layer checks: server access may reach the contract
  // folder, so here it is the kind of import that matters, not its path.
  const findings = async (code: string, file: string) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
    return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
  };
  test.each(['src/api/planted.ts', 'src/api/planted.web.ts'])('a value import is refused in %s', async (file) => {
    const code = "import { REPLY_DATA } from '../../server/src/contract/replies';\nvoid REPLY_DATA;\n";
    expect(await findings(code, file)).toHaveLength(1);
    // A type import is erased when compiled, so it brings no schema code into the app.
    const typeOnly =
      "import type { ReplyData } from '../../server/src/contract/replies';\nexport type X = ReplyData<'fetchCity'>;\n";
    expect(await findings(typeOnly, file)).toEqual([]);
  });
});

describe("the server's domain areas import downwards, through entry modules", { timeout: 30_000 }, () => {
  // The areas have an order: venues may not import bookings, yet payments may, through its
  // index.ts. Naming bookings.ts directly is refused even where the area itself is within reach.
  test.each([
    {
      name: 'a lower area reaching a higher one',
      file: 'server/src/domain/venues/planted.ts',
      from: '../bookings/index.ts',
    },
    { name: 'the base reaching an area', file: 'server/src/domain/core/planted.ts', from: '../accounts/index.ts' },
    {
      name: "an area reaching past another's entry module",
      file: 'server/src/domain/payments/planted.ts',
      from: '../bookings/bookings.ts',
    },
    {
      name: "a route reaching past an area's entry module",
      file: 'server/src/routes/planted.ts',
      from: '../domain/bookings/bookings.ts',
    },
  ])('$name is refused', async ({ file, from }) => {
    expect(await layerFindings(`import { x } from '${from}';\nvoid x;\n`, file)).toHaveLength(1);
  });

  // The last row imports the same bookings.ts that a route is refused above; a file under
  // server/test may reach it.
  test.each([
    { name: 'an area using a lower one', file: 'server/src/domain/payments/planted.ts', from: '../bookings/index.ts' },
    { name: 'a file using its own area', file: 'server/src/domain/bookings/planted.ts', from: './bookings.ts' },
    {
      name: 'a route using an entry module',
      file: 'server/src/routes/planted.ts',
      from: '../domain/bookings/index.ts',
    },
    {
      name: 'a server test reaching inside',
      file: 'server/test/planted.test.ts',
      from: '../src/domain/bookings/bookings.ts',
    },
  ])('$name passes', async ({ file, from }) => {
    expect(await layerFindings(`import { x } from '${from}';\nvoid x;\n`, file)).toEqual([]);
  });
});
