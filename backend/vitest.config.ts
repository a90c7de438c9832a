import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file seeds its own in-memory database; scrypt makes that take a moment.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
