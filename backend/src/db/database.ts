import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Engine = 'sqlite' | 'postgres';

/** Positional values for `?`, or named ones for `@name`; every value is bound, never spliced in. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * The few places where the two engines spell the same thing differently.
 * Repositories splice these fixed fragments into their SQL; no value ever
 * travels this way.
 */
export interface Dialect {
  /** The current UTC time in the form the text timestamps are kept in: 'YYYY-MM-DD HH:MM:SS'. */
  nowText: string;
  /** A LIKE that ignores the case of ASCII letters, as SQLite's LIKE does. */
  like: string;
  /** The larger of two values (SQLite's two-argument MAX). */
  greatest: string;
  /**
   * Ends a SELECT that locks the rows it read until the transaction ends.
   * SQLite takes the whole database for every write transaction, so it needs none.
   */
  forUpdate: string;
}

/**
 * One interface over SQLite and PostgreSQL, so that no route or repository
 * knows which engine runs. Every call is asynchronous, as PostgreSQL's are;
 * a call made while a transaction runs, from inside it, joins it.
 */
export interface Db {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  get<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** For writes; `changes` is the number of rows written. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /** A script of several statements without values: the migrations. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: all of it is written or none of it.
   * Queries made inside `work` (and what it awaits) run in it; a nested
   * call joins the transaction already open.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other server process is doing
   * start-up work (migrating, seeding), and holds others off until this
   * transaction ends.
   */
  startupLock(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** A postgres:// address selects PostgreSQL; without it the SQLite file is used. */
  databaseUrl: string | null;
  databaseFile: string;
  databasePoolSize: number;
}

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(settings.databaseUrl, settings.databasePoolSize);
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(settings.databaseFile);
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Where an engine's numbered migrations are: SQLite's at the top, PostgreSQL's beside them. */
export function migrationsDir(engine: Engine): string {
  return engine === 'postgres' ? path.join(MIGRATIONS_DIR, 'postgres') : MIGRATIONS_DIR;
}

/**
 * Applies the numbered .sql files not yet recorded, each in its own
 * transaction, in order. Several processes starting at once on one
 * PostgreSQL database take turns, and each applies only what the others
 * have not.
 */
export async function migrate(db: Db, dir = migrationsDir(db.engine)): Promise<string[]> {
  await db.transaction(async () => {
    await db.startupLock();
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (${db.dialect.nowText})
    )`);
  });
  const files = fs
    .readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  const done: string[] = [];
  for (const name of files) {
    const version = parseInt(name, 10);
    const applied = await db.transaction(async () => {
      await db.startupLock();
      const seen = await db.get('SELECT 1 FROM schema_migrations WHERE version = ?', [version]);
      if (seen) return false;
      await db.exec(fs.readFileSync(path.join(dir, name), 'utf8'));
      await db.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [version, name]);
      return true;
    });
    if (applied) done.push(name);
  }
  return done;
}
