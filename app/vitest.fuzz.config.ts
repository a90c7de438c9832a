import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config';

// `npm run fuzz`: only the fuzz tests, each property run FUZZ_RUNS times
// (100,000 unless set) and its count printed. FUZZ_SEED replays a seed.
// The unit run's settings are taken over, its file list replaced.
export default defineConfig({
  ...viteConfig,
  test: {
    ...viteConfig.test,
    include: ['src/**/*.fuzz.test.ts'],
    env: { FUZZ_RUNS: process.env.FUZZ_RUNS ?? '100000' },
    testTimeout: 0,
  },
});
