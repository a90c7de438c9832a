import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Engine } from './types.js';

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
