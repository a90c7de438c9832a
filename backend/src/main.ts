import type { AddressInfo } from 'node:net';
import { migrate, openDatabase } from './db/database.js';
import { seedIfEmpty } from './seed/seed.js';
import { demoMembers, REF_CODE } from './seed/demo.js';
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
if (settings.pinKeyIsDevelopmentDefault) {
  console.warn(
    'WARNING: PIN_KEY is not set; PINs are encrypted with the development key. Set PIN_KEY before real use.',
  );
}

const db = openDatabase(settings.databaseFile);
migrate(db);
if (settings.seedDemo) await seedIfEmpty(db, settings);

const app = await buildServer(settings, { db });
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const demo = demoMembers(settings).find((m) => m.phone === settings.demoPhone);
console.log(`Sarovel is running at http://${shownHost}:${port}/`);
console.log(
  `Demo sign-in: phone ${settings.demoPhone}, password ${demo?.password ?? settings.demoPassword}`,
);
console.log(`Reference code for trying registration: ${REF_CODE}`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } finally {
    db.close();
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
