import { defineConfig } from 'vitest/config';

// Unit tests run far from UTC, so a date read in UTC instead of local time shows up as a wrong day.
process.env.TZ = 'Pacific/Kiritimati';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
