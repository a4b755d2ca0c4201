// The Android JavaScript bundle as Metro exports it for the phone (plain JS instead of Hermes
// bytecode, which no VM here runs; inline requires as built) is started in a Node `vm` over
// stand-ins for the native side (scripts/androidBundleBoot.ts): the root registered under the
// name the activity asks for draws the login screen, or the tabs for a stored login, with no
// exception reported. What only a phone shows is listed in the README (Tests).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bootAndroidBundle, type Boot } from './androidBundleBoot';
import { linkedExpoModules } from './linkedExpoModules';

const root = path.resolve(import.meta.dirname, '..');
const mainComponent = (
  JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { extra: { mainComponentName: string } };
  }
).expo.extra.mainComponentName;

const LOGIN_TEXTS = [
  'Welcome Back!',
  'Please enter your account here',
  'Forgot password?',
  'Login',
  'New User?',
  'Sign Up',
];
// A bound on waiting for the first screen, not a measure: the start takes a fraction of it.
const BOUND_MS = 10_000;

let out = '';
let bundle = '';
let linked: Set<string>;

before(() => {
  out = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--no-bytecode', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dir = path.join(out, '_expo/static/js/android');
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.js'));
  assert.ok(file, 'no Android bundle in the export');
  bundle = readFileSync(path.join(dir, file), 'utf8');
  linked = linkedExpoModules(root);
});

after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/** Starts the bundle's root; waits for the texts, then for the work queued after the first draw. */
async function start(code: string, wanted: readonly string[], disk?: Record<string, string>): Promise<Boot> {
  const boot = bootAndroidBundle(code, { linkedExpoModules: linked, disk });
  assert.deepEqual(boot.exceptions, [], 'the bundle failed while it was evaluated');
  assert.ok(boot.appKeys().includes(mainComponent), `no root registered as "${mainComponent}": ${boot.appKeys()}`);
  boot.run(mainComponent);
  const drawn = await boot.waitForTexts(wanted, BOUND_MS);
  assert.ok(drawn, `drawn: ${JSON.stringify(boot.texts())}; reported: ${describeAll(boot.exceptions)}`);
  // The screens' code the first screen prepares while idle is evaluated too.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return boot;
}

function describeAll(exceptions: readonly unknown[]): string {
  return exceptions.map((entry) => String((entry as { error?: unknown }).error ?? JSON.stringify(entry))).join('\n');
}

describe('the Android bundle boots', () => {
  test('a cold start draws the login screen, and back on it leaves the app', async () => {
    const boot = await start(bundle, LOGIN_TEXTS);
    assert.equal(describeAll(boot.exceptions), '');
    boot.emit('hardwareBackPress');
    assert.equal(boot.exits(), 1);
    assert.equal(describeAll(boot.exceptions), '');
  });

  test('a stored login opens the home tab, where back asks before leaving', async () => {
    const record = JSON.stringify({ success: 1, message: 'Welcome', data: { id: 7, name: 'Pema', preference: '1' } });
    const boot = await start(bundle, [' Hi, Pema', 'Sport Complex'], { user: record });
    // The home tab's requests found no server here; that is logged, not reported as an exception.
    assert.equal(
      describeAll(boot.exceptions.filter((entry) => !String(JSON.stringify(entry)).includes('Network'))),
      '',
    );
    assert.equal(boot.disk.get('user'), record);
    // Back on the home tab asks first: the screen's handler runs before the navigator's.
    boot.emit('hardwareBackPress');
    assert.deepEqual(
      boot.dialogs.map((dialog) => dialog.buttons),
      [['Cancel', 'YES']],
    );
    assert.equal(boot.exits(), 0);
  });

  // The same bundle with a fault planted in it: the check sees each one.
  for (const planted of [
    {
      name: 'the root registered under another name',
      from: "t='VAROProjectUser'",
      to: "t='VaroProjectUser'",
      fails: /no root registered/,
    },
    {
      name: 'the login screen throwing as it draws',
      from: 'title:"Welcome Back!"',
      to: 'title:(()=>{throw new Error("planted")})()',
      fails: /planted|drawn/,
    },
  ]) {
    test(`a planted fault is seen: ${planted.name}`, async () => {
      assert.ok(bundle.includes(planted.from), `the bundle no longer holds ${planted.from}: update the fixture`);
      const faulty = bundle.replace(planted.from, planted.to);
      await assert.rejects(async () => {
        const boot = await start(faulty, LOGIN_TEXTS);
        assert.equal(describeAll(boot.exceptions), '');
      }, planted.fails);
    });
  }
});
