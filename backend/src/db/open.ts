import type { Db } from './types.js';

export interface DatabaseSettings {
  /** A postgres:// address selects PostgreSQL; without it the SQLite file is used. */
  databaseUrl: string | null;
  databaseFile: string;
  databasePoolSize: number;
}

/** Each engine's module (and its driver) is loaded only when a server runs on it. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(settings.databaseUrl, settings.databasePoolSize);
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(settings.databaseFile);
}
