// npm run soak -w backend -- --seed N --count M [--runs R] [--batch B]
// Runs the model run on fresh servers, R runs with seeds N, N+1, ...; each
// runs M operations. A mismatch prints the seed that replays it and exits 1.

import { parseArgs } from 'node:util';
import { ModelMismatch, ModelRun } from './run.js';
import { PROOF, startModelServer } from './server.js';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
    count: { type: 'string', default: '2000' },
    runs: { type: 'string', default: '1' },
    batch: { type: 'string', default: '8' },
  },
});
const first = Number(values.seed);
const count = Number(values.count);
const runs = Number(values.runs);
const batch = Number(values.batch);

for (let seed = first; seed < first + runs; seed++) {
  const server = await startModelServer();
  try {
    const stats = await new ModelRun(server, {
      seed,
      operations: count,
      batch,
      proof: PROOF,
    }).run();
    console.log(
      `seed ${seed}: ${stats.operations} operations in ${stats.batches} batches, ${stats.requests} requests, all as the model predicts`,
    );
    console.log(`  ${JSON.stringify(stats.byKind)}`);
  } catch (error) {
    const seedOf = error instanceof ModelMismatch ? error.seed : seed;
    console.error(
      `FAILED with seed ${seedOf} (replay: npm run soak -w backend -- --seed ${seedOf} --count ${count} --batch ${batch})`,
    );
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
    await server.close().catch(() => undefined);
    break;
  }
  await server.close();
}
