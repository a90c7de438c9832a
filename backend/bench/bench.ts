import type { Settings } from '../src/settings.js';

/** What every phase is given: the run's options, and where its databases and files go. */
export interface Bench {
  /** How long each measurement runs. */
  seconds: number;
  /** Clients of the measurements sent from the bench's own process. */
  workers: number;
  /** Clients of the load generator (autocannon). */
  clients: number;
  /** Server processes sharing one port (SERVER_PROCESSES). */
  processes: number;
  /** Where the servers' CPU profiles go, one folder per phase; null for none. */
  profileDir: string | null;
  /** The PostgreSQL server each phase makes its databases on; null on SQLite. */
  postgresServer: string | null;
  /** A folder of the run's own, removed at the end. */
  work: string;
  /** What every server process is told, beside its database. */
  env: Record<string, string>;
  /** The same, as the bench's own process reads it. */
  settings: Settings;
}

/** No measurement sends more than this many requests, however fast the machine. */
export const MAX_REQUESTS = 2_000_000;
