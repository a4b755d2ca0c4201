import { defineConfig } from 'vitest/config';

// Unit tests run far from UTC, so a date read in UTC instead of local time shows up as a wrong day.
process.env.TZ = 'Pacific/Kiritimati';

export default defineConfig({
  resolve: {
    // The navigation rules run on Node here. The navigation package's React half needs the
    // bundler; its actions and routers are those of the routers package, which it re-exports.
    alias: [{ find: /^@react-navigation\/native$/, replacement: '@react-navigation/routers' }],
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/compile-hints.test.ts',
      'scripts/sharp-pictures.test.ts',
      'scripts/budgetRules.test.ts',
      'scripts/commit-msg.test.ts',
      'scripts/project-node.test.ts',
    ],
    environment: 'node',
  },
});
