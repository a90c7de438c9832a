import { defineConfig } from 'vitest/config';

/*
 * The suite runs on both engines the server supports: SQLite, the embedded
 * default, and PostgreSQL, on a throwaway cluster that the set-up starts and
 * removes.
 */
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test seeds its own database; scrypt makes that take a moment.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { TEST_ENGINE: 'sqlite' } } },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['test/support/postgres_setup.ts'],
        },
      },
    ],
  },
});
