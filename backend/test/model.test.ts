/*
 * Runs 160 random operations per seed on a fresh server, leaving the comparison with the model to
 * ModelRun.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { ModelRun } from './model/run.js';
import { PROOF, startModelServer } from './model/server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that, if the next start fails, this server isn't closed a second time.
  server = undefined;
});

describe('a random run against the in-memory model', () => {
  it.each([{ seed: 1 }, { seed: 2 }, { seed: 3 }, { seed: 20251221 }])(
    'seed $seed: every answer, balance, total and ledger transaction as the model predicts',
    async ({ seed }) => {
      server = await startModelServer();
      const stats = await new ModelRun(server, { seed, operations: 160, proof: PROOF }).run();
      expect(stats.operations).toBe(160);
      // The run reached the operations it is meant to exercise.
      for (const kind of ['transfer', 'purchase', 'top-up', 'register', 'clone', 'removal']) {
        // A kind that was never counted has no entry; reading it as 0 makes it fail here.
        expect(stats.byKind[kind] ?? 0, kind).toBeGreaterThan(0);
      }
    },
  );
});
