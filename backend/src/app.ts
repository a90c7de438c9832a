import type { FastifyInstance } from 'fastify';
import { migrate } from './db/migrate.js';
import { openDatabase } from './db/open.js';
import type { Db } from './db/types.js';
import { listeningUrl } from './lib/urls.js';
import { seedIfEmpty } from './seed/seed.js';
import { buildServer, type ServerOptions } from './server.js';
import type { Settings } from './settings.js';

export interface RunningApp {
  app: FastifyInstance;
  db: Db;
  /** The address to open, ending in "/": a wildcard listen address shows as 127.0.0.1. */
  url: string;
}

/**
 * The one way the server starts, for `npm start` and for the tests alike:
 * open the database, migrate it, seed it when empty, build the server and
 * listen. Closing the app closes the database.
 */
export async function startApp(
  settings: Settings,
  options: Omit<ServerOptions, 'db'> = {},
): Promise<RunningApp> {
  const db = await openDatabase(settings);
  let app: FastifyInstance | undefined;
  try {
    await migrate(db);
    if (settings.seedDemo) await seedIfEmpty(db, settings);
    app = await buildServer(settings, { ...options, db });
    app.addHook('onClose', () => db.close());
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if (app) await app.close();
    else await db.close();
    throw error;
  }
  return { app, db, url: listeningUrl(app.server.address(), settings.host) };
}
