// The native Android project as `npm run android:prebuild` generates it from app.json and
// app.config.js: identity, permissions, main component, SDK levels and, when GOOGLE_SERVICES_JSON
// is set, the push messaging file. Runs the generator when the project is missing or older than
// its configuration; ANDROID_PREBUILD=1 forces a fresh one. Also the build settings' own checks.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

/**
 * Resolved from this file's own place, so the tests read the same project whatever folder they are
 * started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const android = path.join(root, 'android');
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
/**
 * Taken once at load, so configWith's later changes to the variable don't reach the checks that
 * read this constant.
 */
const googleServices = process.env.GOOGLE_SERVICES_JSON;
const CONFIG_FILES = ['app.json', 'app.config.js', 'plugins/withMainComponentName.js'];

before(() => {
  const manifest = path.join(android, 'app/src/main/AndroidManifest.xml');
  // The manifest's modified time stands for the age of the whole generated project. Order matters
  // here: existsSync comes before the comparisons because statSync throws on a missing file. The
  // last condition catches a project generated before a push file was given, which the times alone
  // would not show.
  const stale =
    process.env.ANDROID_PREBUILD === '1' ||
    !existsSync(manifest) ||
    CONFIG_FILES.some((file) => statSync(manifest).mtimeMs < statSync(path.join(root, file)).mtimeMs) ||
    (googleServices !== undefined && !existsSync(path.join(android, 'app/google-services.json')));
  // A failing generator makes execFileSync throw, so the hook fails instead of letting the tests
  // read an old project. Its output is discarded; run the npm script by hand to see it.
  if (stale) execFileSync('npm', ['run', '--silent', 'android:prebuild'], { cwd: root, stdio: 'ignore' });
});

/** `uses-permission` entries: name → whether the manifest removes it (tools:node="remove"). */
function permissions(manifest: string): Map<string, 'declared' | 'blocked'> {
  const found = new Map<string, 'declared' | 'blocked'>();
  // Only self-closing entries match; [^>]* also crosses line breaks, so an entry may span several
  // lines.
  for (const [entry] of manifest.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(entry)?.[1];
    // When a name occurs twice, the later entry decides its state.
    if (name) found.set(name, /tools:node="remove"/.test(entry) ? 'blocked' : 'declared');
  }
  return found;
}

/** What Gradle will use: a gradle.properties setting, or else React Native's version catalog. */
function sdkLevel(name: 'minSdk' | 'targetSdk' | 'compileSdk'): number {
  // The m flag lets ^ match at each line's start, so a commented-out setting is not picked up. A
  // line android.minSdkVersion=24 gives '24'.
  const property = new RegExp(`^android\\.${name}Version=(\\d+)`, 'm').exec(read('gradle.properties'))?.[1];
  const catalog = readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  // If neither file has the setting, Number(undefined) gives NaN, which equals no expected level,
  // so the SDK test fails rather than passing silently.
  return Number(property ?? new RegExp(`^${name} = "(\\d+)"`, 'm').exec(catalog)?.[1]);
}

describe('the generated Android project', () => {
  test('identity: package, version and the main component the root is registered under', () => {
    const gradle = read('app/build.gradle');
    assert.match(gradle, /namespace 'bt\.varo\.user'/);
    assert.match(gradle, /applicationId 'bt\.varo\.user'/);
    // The \b keeps versionCode 10 or 12 from passing as 1.
    assert.match(gradle, /versionCode 1\b/);
    assert.match(read('app/src/main/res/values/strings.xml'), /<string name="app_name">Varo User<\/string>/);
    assert.match(
      read('app/src/main/java/bt/varo/user/MainActivity.kt'),
      /getMainComponentName\(\): String = "VAROProjectUser"/,
    );
  });

  test('permissions: what the app uses is declared, what it must not have is removed', () => {
    const found = permissions(read('app/src/main/AndroidManifest.xml'));
    for (const name of ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS']) {
      // A permission without an entry gives undefined, so absence fails here just as a removal
      // does.
      assert.equal(found.get(`android.permission.${name}`), 'declared', name);
    }
    // Photos are picked through the system's photo picker and saved without a permission from
    // Android 13 on: the media read permissions would only be a question for the store's review.
    for (const name of [
      'RECORD_AUDIO',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      // Absence is not enough: the manifest must carry the remove marker, because a library's own
      // manifest can add a permission when Gradle merges them, and the marker drops it.
      assert.equal(found.get(`android.permission.${name}`), 'blocked', name);
    }
    // Spreading the map gives [name, state] pairs. This looks at every declared name, so it also
    // catches a READ_MEDIA permission that the list above doesn't mention.
    const declared = [...found].filter(([, state]) => state === 'declared').map(([name]) => name);
    assert.deepEqual(
      declared.filter((name) => name.includes('READ_MEDIA')),
      [],
      'no media read permission is declared',
    );
    // Android 13 dropped the storage write permission: it is asked for only below it.
    assert.match(
      read('app/src/main/AndroidManifest.xml'),
      /android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
    );
  });

  test('SDK levels: from Android 7, targeting and compiled against Android 16', () => {
    // Compared as one object, so a failure shows all three levels together.
    assert.deepEqual(
      { min: sdkLevel('minSdk'), target: sdkLevel('targetSdk'), compile: sdkLevel('compileSdk') },
      { min: 24, target: 36, compile: 36 },
    );
  });

  test('the launcher icons and the start-up screen come from the drawn pictures', () => {
    assert.ok(existsSync(path.join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')));
    assert.match(read('app/src/main/res/values/colors.xml'), /<color name="splashscreen_background">#FF952C<\/color>/);
    assert.ok(existsSync(path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')));
  });
});

// A string for skip both skips the suite and is reported as the reason; false runs it.
describe('push messaging file', { skip: googleServices ? false : 'GOOGLE_SERVICES_JSON is not set' }, () => {
  test('the given google-services.json is in the project and the Google services plugin applies it', () => {
    // A relative path is taken from the project root, an absolute one is used unchanged. The whole
    // text is compared, so a copy of an earlier push file fails.
    assert.equal(read('app/google-services.json'), readFileSync(path.resolve(root, googleServices ?? ''), 'utf8'));
    assert.match(read('app/build.gradle'), /apply plugin: ["']com\.google\.gms\.google-services["']/);
    assert.match(read('build.gradle'), /com\.google\.gms:google-services/);
  });
});

describe('the build settings (app.config.js)', () => {
  // An ES module has no require of its own. The loaded config module is cached, so its top-level
  // code runs once, and a change of variables between calls shows only in what the exported
  // function reads when called.
  const requireConfig = createRequire(import.meta.url);
  const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  // Made while the suite is being defined, not in a hook, because the refused cases below already
  // need the path when their tests are registered.
  const scratch = mkdtempSync(path.join(tmpdir(), 'varo-config-'));
  const pushFile = path.join(scratch, 'google-services.json');
  writeFileSync(pushFile, '{"project_info":{"project_id":"varo-test"}}');
  after(() => rmSync(scratch, { recursive: true, force: true }));

  const VARS = ['EXPO_PUBLIC_APP_VARIANT', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_API_URL', 'GOOGLE_SERVICES_JSON'] as const;
  type Env = Partial<Record<(typeof VARS)[number], string>>;
  /** The config as the build would see it with exactly these variables set. */
  function configWith(env: Env) {
    // Keeps undefined for an unset variable, so the restore can tell it from one set to an empty
    // string.
    const kept = VARS.map((name) => [name, process.env[name]] as const);
    // Variables the case leaves out are deleted, so a value from the developer's shell or the
    // build machine can't decide a test. Deleting is needed because assigning undefined to
    // process.env stores the text 'undefined'.
    for (const name of VARS) {
      if (env[name] === undefined) delete process.env[name];
      else process.env[name] = env[name];
    }
    try {
      const build = requireConfig('../app.config.js') as (context: { config: typeof appJson }) => typeof appJson;
      // The build gets a copy, so nothing it changes reaches appJson, which later cases start from
      // and compare against.
      return build({ config: structuredClone(appJson) });
    } finally {
      // Runs after a throw too, which the refused cases depend on: without it, their variables
      // would leak into the next test.
      for (const [name, value] of kept) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  }

  const refused: { env: Env; message: RegExp }[] = [
    {
      env: { EXPO_PUBLIC_APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080' },
      message: /own address/,
    },
    { env: { EXPO_PUBLIC_APP_VARIANT: 'production' }, message: /not set/ },
    { env: { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: 'http://api.example.org' }, message: /https/ },
    { env: { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://localhost:8443' }, message: /own address/ },
    { env: { GOOGLE_SERVICES_JSON: path.join(scratch, 'missing.json') }, message: /no file/ },
  ];
  for (const { env, message } of refused) {
    test(`refuses to build with ${JSON.stringify(env)}`, () => {
      assert.throws(() => configWith(env), message);
    });
  }

  test('a release build with an https server, and a development build on the local server, keep the identity', () => {
    // The empty case runs with all four variables unset: no variant and no server address must
    // still give a config.
    for (const env of [
      { EXPO_PUBLIC_APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: 'https://api.example.org' },
      { EXPO_PUBLIC_APP_VARIANT: 'development', EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080' },
      {},
    ]) {
      const config = configWith(env);
      assert.equal(config.android.package, 'bt.varo.user');
      assert.equal(config.extra.mainComponentName, 'VAROProjectUser');
      // Holds even when the tests are started with GOOGLE_SERVICES_JSON set, because configWith
      // removes it for these cases.
      assert.equal(config.android.googleServicesFile, undefined);
    }
  });

  test('GOOGLE_SERVICES_JSON becomes android.googleServicesFile, the rest of android kept', () => {
    const config = configWith({ GOOGLE_SERVICES_JSON: pushFile });
    assert.equal(config.android.googleServicesFile, pushFile);
    assert.equal(config.android.package, 'bt.varo.user');
    assert.deepEqual(config.android.permissions, appJson.android.permissions);
  });

  test('every release profile of eas.json names its variant, so the app checks its server at start too', () => {
    const profiles = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')).build;
    for (const name of ['preview', 'production']) assert.equal(profiles[name].env?.EXPO_PUBLIC_APP_VARIANT, name, name);
    // A profile without an address gives undefined, which passes; only an address beginning with
    // http: makes this true and fails.
    assert.notEqual(profiles.preview.env?.EXPO_PUBLIC_API_URL?.startsWith('http:'), true);
    assert.notEqual(profiles.production.env?.EXPO_PUBLIC_API_URL?.startsWith('http:'), true);
  });
});
