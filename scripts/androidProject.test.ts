// The native Android project as `npm run android:prebuild` generates it from app.json:
// identity, permissions, main component and SDK levels. Runs the generator when the
// project is missing or older than app.json; ANDROID_PREBUILD=1 forces a fresh one.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

const root = path.resolve(import.meta.dirname, '..');
const android = path.join(root, 'android');
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

before(() => {
  const manifest = path.join(android, 'app/src/main/AndroidManifest.xml');
  const stale =
    process.env.ANDROID_PREBUILD === '1' ||
    !existsSync(manifest) ||
    statSync(manifest).mtimeMs < statSync(path.join(root, 'app.json')).mtimeMs;
  if (stale) execFileSync('npm', ['run', '--silent', 'android:prebuild'], { cwd: root, stdio: 'ignore' });
});

/** `uses-permission` entries: name → whether the manifest removes it (tools:node="remove"). */
function permissions(manifest: string): Map<string, 'declared' | 'blocked'> {
  const found = new Map<string, 'declared' | 'blocked'>();
  for (const [entry] of manifest.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(entry)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(entry) ? 'blocked' : 'declared');
  }
  return found;
}

/** What Gradle will use: a gradle.properties setting, or else React Native's version catalog. */
function sdkLevel(name: 'minSdk' | 'targetSdk' | 'compileSdk'): number {
  const property = new RegExp(`^android\\.${name}Version=(\\d+)`, 'm').exec(read('gradle.properties'))?.[1];
  const catalog = readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  return Number(property ?? new RegExp(`^${name} = "(\\d+)"`, 'm').exec(catalog)?.[1]);
}

describe('the generated Android project', () => {
  test('identity: package, version and the main component the root is registered under', () => {
    const gradle = read('app/build.gradle');
    assert.match(gradle, /namespace 'bt\.varo\.user'/);
    assert.match(gradle, /applicationId 'bt\.varo\.user'/);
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
      assert.equal(found.get(`android.permission.${name}`), 'declared', name);
    }
    for (const name of ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW']) {
      assert.equal(found.get(`android.permission.${name}`), 'blocked', name);
    }
    // Android 13 dropped the storage write permission: it is asked for only below it.
    assert.match(
      read('app/src/main/AndroidManifest.xml'),
      /android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
    );
  });

  test('SDK levels: from Android 7, targeting and compiled against Android 16', () => {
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
