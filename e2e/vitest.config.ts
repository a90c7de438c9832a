import { defineConfig } from 'vitest/config';

// Browser runs of the built app against the reference backend. Each test file
// starts its own backend on a free port with a fresh database, so files run
// in parallel without sharing state.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
