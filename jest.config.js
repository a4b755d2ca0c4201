// Views and the Android platform services on React Native's own renderer, as Android
// runs them (`*.render.test.tsx`); the root error boundary also on the web renderer
// (`*.web.render.test.tsx`). The `*.test.ts` files are vitest's.

/** The preset's platform transform names the platform but drops Expo's Babel preset,
 * which only a babel.config.js would bring back; the app builds without one. */
const transformFor = (platform) => ({
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      caller: { name: 'metro', bundler: 'metro', platform },
      presets: [require.resolve('expo/internal/babel-preset')],
      // The screen registry's `require.unstable_importMaybeSync` is the bundler's; off it, a plain require.
      plugins: [require.resolve('./scripts/importMaybeSyncAsRequire.cjs')],
    },
  ],
});

// As the unit tests do: far from UTC, so a date read in UTC instead of local time shows up as a wrong day.
process.env.TZ = 'Pacific/Kiritimati';

module.exports = {
  // The machines are shared: a few workers suffice for files that each take a second or two.
  maxWorkers: 4,
  // A bound, not a measure: on a cold cache the first test of a file also compiles the screens it opens.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.render.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.render\\.test\\.tsx$'],
      transform: transformFor('android'),
      setupFilesAfterEnv: ['<rootDir>/src/testing/native/androidModules.ts', '<rootDir>/src/testing/native/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.render.test.tsx'],
      transform: transformFor('web'),
      setupFilesAfterEnv: ['<rootDir>/src/testing/native/setup.ts'],
    },
  ],
};
