import fp from 'fastify-plugin';
import { migrate, openDatabase, type Db } from '../db/database.js';
import { PinBox } from '../lib/crypto.js';
import { createRepositories } from '../repositories/index.js';
import { seedIfEmpty } from '../seed/seed.js';
import type { Settings } from '../settings.js';

export interface DatabaseOptions {
  settings: Settings;
  /** A database already opened and migrated by the caller, who then also closes it. */
  db?: Db;
}

export default fp<DatabaseOptions>(
  async (app, { settings, db: given }) => {
    const db = given ?? openDatabase(settings.databaseFile);
    if (!given) {
      migrate(db);
      if (settings.seedDemo) await seedIfEmpty(db, settings);
      app.addHook('onClose', async () => db.close());
    }
    app.decorate('settings', settings);
    app.decorate('repos', createRepositories(db));
    app.decorate('pins', new PinBox(settings.pinKey));
  },
  { name: 'database' },
);
