/*
 * Lints short pieces of code under invented file names and looks at the messages that come back.
 * Code that uses an Android-only module must be refused under a `.web` name and not under a plain
 * one, while shared modules and type imports must pass.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// The repository's own lint configuration, run on planted code as if it were one of these files.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all cases, so the configuration need not be loaded for each.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Looked for as part of the message, so it does not matter which lint rule refuses the code, but
 * those messages must keep these words.
 */
const ANDROID_ONLY = 'Android only';

/**
 * The file need not exist: its path only decides which parts of the configuration apply. `root`
 * ends in a slash, so the two are joined without one.
 */
async function findings(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

// A bound, not a measure: the first lint loads the whole configuration and its parsers.
describe('a .web file cannot reach what exists only on Android', { timeout: 30_000 }, () => {
  test.each([
    { name: 'the secure store', code: "import * as SecureStore from 'expo-secure-store';\nvoid SecureStore;\n" },
    { name: 'the media library', code: "import * as Library from 'expo-media-library/legacy';\nvoid Library;\n" },
    {
      name: 'the native date picker',
      code: "import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';\nvoid DateTimePickerAndroid;\n",
    },
    { name: "Android's toasts", code: "import { ToastAndroid } from 'react-native';\nToastAndroid.show('a', 0);\n" },
    {
      name: 'run-time permissions, through a namespace',
      code: "import * as RN from 'react-native';\nvoid RN.PermissionsAndroid.request('x');\n",
    },
    { name: 'closing the app', code: "import { BackHandler } from 'react-native';\nBackHandler.exitApp();\n" },
    { name: 'a lazy import', code: "export const load = () => import('expo-secure-store');\n" },
    { name: 'a require', code: "export const load = () => require('@react-native-community/datetimepicker');\n" },
  ])('$name is refused', async ({ code }) => {
    const web = await findings(code, 'src/platform/storage/planted.web.ts');
    expect(web.some((finding) => finding.includes(ANDROID_ONLY))).toBe(true);
    // The same code in an Android file is fine as far as this rule goes.
    const android = await findings(code, 'src/platform/storage/planted.ts');
    // Other findings are let through here.
    expect(android.filter((finding) => finding.includes(ANDROID_ONLY))).toEqual([]);
  });

  test.each([
    {
      name: "the web's own modules and React Native's shared ones",
      code: "import AsyncStorage from '@react-native-async-storage/async-storage';\nimport { BackHandler, View } from 'react-native';\nvoid AsyncStorage;\nvoid View;\nBackHandler.addEventListener('hardwareBackPress', () => true);\n",
    },
    {
      name: 'a type from an Android-only module',
      code: "import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';\nexport type Picked = DateTimePickerEvent;\n",
    },
  ])('$name pass', async ({ code }) => {
    // Stricter than above: no finding of any kind, which is why the planted code uses everything
    // it imports.
    expect(await findings(code, 'src/ui/planted.web.tsx')).toEqual([]);
  });
});
