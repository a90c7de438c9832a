// How the fuzz tests run. `npm test` runs each property a moderate number of
// times with a fixed seed, so a run is quick and a failure repeats; `npm run
// fuzz` sets FUZZ_RUNS (100,000 by default) and prints how many cases each
// property passed. FUZZ_SEED replays another seed.

import fc from 'fast-check';

const envRuns = Number(process.env.FUZZ_RUNS ?? '');
/** Set only in the long fuzz run. */
export const LONG_RUN = Number.isInteger(envRuns) && envRuns > 0;

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? '') || 20_251_221;

/** Cases per property: the long run's count, or `moderate` in the unit run. */
export function fuzzRuns(moderate: number): number {
  return LONG_RUN ? envRuns : moderate;
}

/**
 * Checks a property and fails the test with fast-check's report (the seed,
 * the path and the shrunk case) when a case breaks it.
 */
export async function checkProperty<Ts>(
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  moderate: number,
): Promise<void> {
  const details = await fc.check(property, { seed: FUZZ_SEED, numRuns: fuzzRuns(moderate) });
  if (details.failed) {
    throw new Error(`${name}: ${fc.defaultReportMessage(details) ?? 'failed'}`);
  }
  if (LONG_RUN) {
    console.log(`fuzz ${name}: ${details.numRuns} cases passed (seed ${FUZZ_SEED}), 0 failures`);
  }
}
