/*
 * Puts the settings, the clock, the repositories and the PIN box on the app itself; fp keeps these
 * decorations from being confined to this plugin, so plugins depending on 'database' can use them.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/types.js';
import { PinBox } from '../lib/crypto.js';
import { createRepositories } from '../repositories/index.js';
import type { Settings } from '../settings.js';

export interface DatabaseOptions {
  settings: Settings;
  /** Opened, migrated and seeded by startApp, which also closes it. */
  db: Db;
  clock: () => number;
}

export default fp<DatabaseOptions>(
  (app, { settings, db, clock }) => {
    app.decorate('settings', settings);
    app.decorate('clock', clock);
    app.decorate('repos', createRepositories(db));
    app.decorate('pins', new PinBox(settings.pinKey));
  },
  { name: 'database' },
);
