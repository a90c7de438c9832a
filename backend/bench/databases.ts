import path from 'node:path';
import { migrate } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/types.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import type { Settings } from '../src/settings.js';
import { adminQuery, databaseUrl } from '../test/support/postgres_cluster.js';
import type { Bench } from './bench.js';

/** One phase's database: what a server process is told, and how this process opens it. */
export interface BenchDatabase {
  env: Record<string, string>;
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>;
}

export function open(database: BenchDatabase): Promise<Db> {
  return openDatabase({ ...database.settings, databasePoolSize: 4 });
}

/** An empty database: a file in the run's folder, or a new database on the PostgreSQL server. */
export async function newDatabase(bench: Bench, name: string): Promise<BenchDatabase> {
  if (bench.postgresServer === null) {
    const file = path.join(bench.work, `${name}.db`);
    return { env: { DATABASE_FILE: file }, settings: { databaseFile: file, databaseUrl: null } };
  }
  const database = `bench_${name.replace(/\W/g, '_')}_${process.pid}`;
  await adminQuery(bench.postgresServer, `CREATE DATABASE ${database}`);
  const url = databaseUrl(bench.postgresServer, database);
  return {
    env: { DATABASE_URL: url },
    settings: { databaseFile: ':memory:', databaseUrl: url },
  };
}

/** A fresh demo database of its own. */
export async function demoDatabase(bench: Bench, name: string): Promise<BenchDatabase> {
  const database = await newDatabase(bench, name);
  const db = await open(database);
  try {
    await migrate(db);
    await seedIfEmpty(db, bench.settings);
  } finally {
    await db.close();
  }
  return database;
}
