import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Modules that are plain TypeScript: screen models, server access, the device store and the model pattern. */
const PLAIN_MODULES = ['src/screens/**/*Model.ts', 'src/api/**/*.ts', 'src/store/**/*.ts', 'src/model/**/*.ts'];

/**
 * What exists only on Android: a `.web.*` file that reaches it builds, then fails or does nothing in
 * the browser. Type-only imports are fine.
 */
const ANDROID_ONLY_MODULES = ['expo-secure-store', 'expo-media-library', '@react-native-community/datetimepicker'];
const ANDROID_ONLY_APIS = ['ToastAndroid', 'PermissionsAndroid', 'DrawerLayoutAndroid'];
const ANDROID_ONLY_MESSAGE = 'Android only: a .web file must not use it (give the web its own way, or none).';
// A selector's regex cannot hold a "/": any character stands in for it. Subpaths match too.
const androidOnlySource = `/^(${ANDROID_ONLY_MODULES.map((name) => name.replace('/', '.')).join('|')})/`;

/** The folders below one, as `./src/<folder>` paths. */
const src = (...folders) => folders.map((folder) => `./src/${folder}`);
const subfolders = (folder) =>
  readdirSync(path.join(import.meta.dirname, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${folder}/${entry.name}`);
/** Each screen's own folder, src/screens/<area>/<screen>. */
const SCREEN_FOLDERS = subfolders('src/screens').flatMap(subfolders);

/**
 * The replies' schemas are TypeBox values the server serialises with; the app reads them as types
 * only, so that the schemas' library never reaches its bundles.
 */
const CONTRACT_SCHEMAS = {
  group: ['**/contract/replies', '**/contract/replies.ts'],
  message: 'The app imports the reply schemas as types only (import type), so TypeBox stays out of its bundles.',
  allowTypeImports: true,
};

/**
 * The server's domain areas, bottom to top: an area imports only those below it, and only through
 * their entry module (`index.ts`); inside an area, files import each other directly.
 */
const SERVER_AREAS = [
  'core',
  'mails',
  'limits',
  'accounts',
  'venues',
  'bookings',
  'payments',
  'reminders',
  'housekeeping',
];
const area = (name) => `./server/src/domain/${name}`;
/** Every server folder and file outside the domain that may reach into it. */
const SERVER_OUTSIDE_DOMAIN = readdirSync(path.join(import.meta.dirname, 'server/src'), { withFileTypes: true })
  .filter((entry) => entry.name !== 'domain' && !entry.name.endsWith('.test.ts'))
  .map((entry) => `./server/src/${entry.name}`);
const AREA_ZONES = SERVER_AREAS.flatMap((name, i) => [
  {
    target: area(name),
    from: SERVER_AREAS.slice(i + 1).map(area),
    message: `The domain's areas, bottom to top: ${SERVER_AREAS.join(', ')}; an area imports only those below it.`,
  },
  {
    target: [...SERVER_OUTSIDE_DOMAIN, ...SERVER_AREAS.filter((other) => other !== name).map(area)],
    from: area(name),
    except: ['./index.ts'],
    message: `Reach the ${name} area through its entry module, domain/${name}/index.ts.`,
  },
]);

/**
 * The layers, top to bottom: `app` (the shell) → `screens` → `ui` → `model` → `api`, `store` →
 * `platform`. A folder imports only from those below it; `src/testing` and the tests assemble
 * layers and stand outside them.
 */
const LAYER_ZONES = [
  {
    target: src('screens', 'ui', 'model', 'api', 'store', 'platform', 'assets'),
    from: src('app'),
    message: 'The shell (src/app) is above every layer: nothing below it imports it.',
  },
  { target: src('ui'), from: src('screens'), message: 'A view piece in src/ui serves every screen: it imports none.' },
  {
    target: src('model'),
    from: src('screens', 'ui'),
    message: 'The model pattern is plain TypeScript below the views: no screen, no view piece.',
  },
  {
    target: src('api', 'store'),
    from: src('screens', 'ui', 'model'),
    message: 'Server access and the store sit below the models and views.',
  },
  {
    target: src('platform'),
    from: src('api', 'store', 'model', 'ui', 'screens', 'app'),
    message: 'A platform service imports nothing above it: its contract lives with it, its users take it from there.',
  },
  {
    target: './src',
    from: './server',
    except: ['./src/contract'],
    message: 'The app reaches the server only through its contract (server/src/contract), the one module both import.',
  },
  {
    target: src('screens', 'ui', 'model', 'store', 'platform', 'assets', 'app'),
    from: './server/src/contract',
    message: 'Server access (src/api) reads the contract: every other layer takes typed results from it.',
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    target: `./${folder}`,
    from: SCREEN_FOLDERS.filter((other) => other !== folder).map((other) => `./${other}`),
    message: "A screen never imports another screen: what both need goes to the area's folder or to src/ui.",
  })),
];

export default [
  ...expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'server/node_modules/**',
      'server/dist/**',
      'bench/server-load*',
      'bench/list-growth*',
      'android/**',
      'node_modules/**',
      'bench/out/**',
      'test-results/**',
      // JSON, which the web files' settings (*.web.*) would otherwise try to read as code.
      'tsconfig.*.json',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Size and shape: a function one reader holds in mind (split along its seams past that),
    // and few enough parameters to read a call (many values travel as one record).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
      'max-params': ['error', 4],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYER_ZONES }],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [CONTRACT_SCHEMAS] }],
    },
  },
  {
    // Tests assemble several layers into one scene.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // A test's body is a table of cases or a road through a screen; its length follows the behaviour.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'server/test/**'],
    rules: { 'max-lines-per-function': 'off', 'max-params': 'off' },
  },
  {
    // The server's layers: the rules know nothing of HTTP, and the data layer nothing of the rules
    // or of the venue import (the sample data loads from above it, in setup/).
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/domain',
              from: ['./server/src/http', './server/src/routes', './server/src/plugins', './server/src/app.ts'],
              message:
                'The domain takes typed commands and throws domain errors; HTTP stays in http/, routes/ and plugins/.',
            },
            ...AREA_ZONES,
            {
              target: './server/src/db',
              from: ['./server/src/domain', './server/src/import', './server/src/setup'],
              message: 'The data layer sits below the domain and the import; the sample data loads from setup/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The sample pictures are drawn by coordinates (x, y, width, height, colour): a primitive's
    // parameters are its shape, and a scene is one list of strokes.
    files: ['server/src/media/**'],
    rules: { 'max-params': 'off', 'max-lines-per-function': 'off' },
  },
  {
    // The screen registry and the image picker load code through inline requires, so it runs when first needed.
    files: [
      'src/platform/images/*.ts',
      'src/app/App.tsx',
      'src/app/AppShell.tsx',
      'src/app/registry/screenRegistry.ts',
      'src/assets/pictureList.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Jest's module factories and the render tests' setup load modules with require.
    files: ['src/testing/native/**', 'src/**/*.render.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Build, test and benchmark scripts run on Node.
    files: ['scripts/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.*', 'server/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: PLAIN_MODULES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native/*',
                'react-native-*',
                '@react-native/*',
                '@react-native-*/*',
                '@react-navigation/native*',
                'expo',
                'expo-*',
              ],
              message:
                'Screen models, server access and the store are plain TypeScript: no React or React Native here (use the env).',
            },
            {
              regex: 'platform/(ui|push|links|images|storage|backButton)(/index)?$',
              message: 'Reach platform services through the env; import only their types here.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.web.ts', '**/*.web.tsx', '**/*.web.js', '**/*.web.jsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...ANDROID_ONLY_MODULES.map((name) => ({ name, message: ANDROID_ONLY_MESSAGE, allowTypeImports: true })),
            {
              name: 'react-native',
              importNames: ANDROID_ONLY_APIS,
              message: ANDROID_ONLY_MESSAGE,
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              group: ANDROID_ONLY_MODULES.map((name) => `${name}/*`),
              message: ANDROID_ONLY_MESSAGE,
              allowTypeImports: true,
            },
            CONTRACT_SCHEMAS,
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[property.name=/^(${ANDROID_ONLY_APIS.join('|')})$/]`,
          message: ANDROID_ONLY_MESSAGE,
        },
        {
          selector: "MemberExpression[object.name='BackHandler'][property.name='exitApp']",
          message: ANDROID_ONLY_MESSAGE,
        },
        { selector: `ImportExpression[source.value=${androidOnlySource}]`, message: ANDROID_ONLY_MESSAGE },
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${androidOnlySource}]`,
          message: ANDROID_ONLY_MESSAGE,
        },
      ],
    },
  },
];
