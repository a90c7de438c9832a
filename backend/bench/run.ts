/**
 * Figures for the server's hot paths, all from one run on one machine, one
 * phase per file under phases/:
 *
 * - transfers: two-stage transfers per second over loopback and in process,
 *   next to raw ledger moves per second, and the ratios;
 * - lists: list requests per second on the demo database, and the floor of
 *   the HTTP path (an empty sign-in, refused before any database work);
 * - trees: team and harvest list latency for a member with 2,000 and 20,000
 *   members below, for one client and for many at once, beside the floor
 *   under the same load and the page's query alone;
 * - hostile: a light request's latency alone and beside ten 19 MB hostile
 *   bodies in flight, and the shape check that refuses them.
 *
 * On SQLite by default. --postgres runs every phase on PostgreSQL instead:
 * on the server DATABASE_URL names (one new database per phase is created
 * there), or without it on a throwaway cluster started for the run.
 * --processes N runs the server with SERVER_PROCESSES=N: N processes on the
 * same database sharing one port, each new connection to the next. The
 * many-client list latencies come from autocannon on two threads of its
 * own, so that this process reading answers does not set the pace.
 *
 * Usage: npm run bench [-- --seconds 5 --workers 16 --clients 50 --postgres --processes 3
 *                        --only transfers,lists,trees,hostile --profile DIR]
 * --profile writes the server's CPU profiles into DIR, one folder per phase (node --cpu-prof).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../src/settings.js';
import { startCluster } from '../test/support/postgres_cluster.js';
import type { Bench } from './bench.js';
import { hostilePhase } from './phases/hostile.js';
import { listsPhase } from './phases/lists.js';
import { transfersPhase } from './phases/transfers.js';
import { treesPhase } from './phases/trees.js';

/** Every phase, in the order a run takes them. */
const PHASES = {
  transfers: transfersPhase,
  lists: listsPhase,
  trees: treesPhase,
  hostile: hostilePhase,
} satisfies Record<string, (bench: Bench) => Promise<void>>;

const args = process.argv.slice(2);
const valueOf = (name: string): string | undefined => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
};
const option = (name: string, fallback: number): number => {
  const value = Number(valueOf(name) ?? fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const only = valueOf('only')?.split(',') ?? null;
const unknown = only?.filter((name) => !Object.hasOwn(PHASES, name)) ?? [];
if (unknown.length > 0)
  throw new Error(
    `No phase is called ${unknown.join(', ')}; there are ${Object.keys(PHASES).join(', ')}`,
  );

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-bench-'));
const env = {
  PORT: '0',
  HOST: '127.0.0.1',
  MEDIA_DIR: path.join(work, 'media'),
  LOG_LEVEL: 'warn',
  SEED_DEMO: '1',
  PIN_KEY: 'bench-only-key',
  CONFIRMATION_KEY: 'bench-only-confirmation-key',
};
/** What the run started and must stop at the end, whatever happens. */
const toStop: Array<() => void> = [];

try {
  let postgresServer: string | null = null;
  if (args.includes('--postgres')) {
    postgresServer = process.env.DATABASE_URL ?? null;
    if (postgresServer === null) {
      const cluster = await startCluster();
      toStop.push(() => cluster.stop());
      postgresServer = cluster.url;
    }
  }
  const bench: Bench = {
    seconds: option('seconds', 5),
    workers: option('workers', 16),
    clients: option('clients', 50),
    processes: option('processes', 1),
    profileDir: valueOf('profile') ?? null,
    postgresServer,
    work,
    env,
    settings: loadSettings(env),
  };
  console.log(
    `${postgresServer === null ? 'SQLite' : 'PostgreSQL'}, ${bench.processes} server process${bench.processes === 1 ? '' : 'es'}, ${bench.seconds} s per phase, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  for (const [name, phase] of Object.entries(PHASES))
    if (only === null || only.includes(name)) await phase(bench);
} finally {
  for (const stop of toStop) stop();
  fs.rmSync(work, { recursive: true, force: true });
}
