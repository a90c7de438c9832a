/**
 * The database each test server runs on. The backend suite runs twice: on
 * SQLite (an in-memory database per server) and, with TEST_ENGINE=postgres,
 * on a throwaway PostgreSQL cluster (a new database per server, copied from
 * a migrated template and dropped when the server closes).
 */
import { inject } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import { openDatabase } from '../../src/db/open.js';
import type { Db, Engine } from '../../src/db/types.js';
import { adminQuery, databaseUrl } from './postgres_cluster.js';

export const TEMPLATE = 'sarovel_template';

export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The DATABASE_URL to start on; null on SQLite. */
  url: string | null;
  drop(): Promise<void>;
}

let made = 0;

/**
 * A database of its own for one test server: migrated already, or `empty`
 * for the tests of the migrations themselves.
 */
export async function testDatabase({ empty = false } = {}): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') return { url: null, drop: async () => {} };
  const server = inject('postgresUrl');
  const name = `test_${process.pid}_${++made}`;
  const source = empty ? 'template0' : TEMPLATE;
  // Two copies of one template at the same moment can collide; the second tries again.
  for (let attempt = 1; ; attempt++) {
    try {
      await adminQuery(server, `CREATE DATABASE ${name} TEMPLATE ${source}`);
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return {
    url: databaseUrl(server, name),
    drop: () => adminQuery(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface OpenTestDatabase {
  db: Db;
  close: () => Promise<void>;
}

/** A database of the suite's engine for the tests that work on one directly; empty unless `migrated`. */
export async function openTestDatabase({ migrated = false } = {}): Promise<OpenTestDatabase> {
  const database = await testDatabase({ empty: !migrated });
  const db = await openDatabase({
    databaseUrl: database.url,
    databaseFile: ':memory:',
    databasePoolSize: 4,
  });
  if (migrated && TEST_ENGINE === 'sqlite') await migrate(db);
  return {
    db,
    close: async () => {
      await db.close();
      await database.drop();
    },
  };
}
