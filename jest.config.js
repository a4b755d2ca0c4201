// Views and the Android platform services on React Native's own renderer, as
// Android runs them. Only `*.render.test.tsx` files: the `*.test.ts` files are vitest's.
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.render.test.tsx'],
  transform: {
    // The preset's Android transform names the platform but drops Expo's Babel preset,
    // which only a babel.config.js would bring back; the app builds without one.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
        presets: [require.resolve('expo/internal/babel-preset')],
      },
    ],
  },
  setupFilesAfterEnv: ['<rootDir>/src/testing/native/setup.ts'],
  // The machines are shared: a few workers suffice for files that each take a second or two.
  maxWorkers: 4,
};
