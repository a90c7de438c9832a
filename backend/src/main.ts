import { startApp } from './app.js';
import { demoMembers, REF_CODE } from './seed/demo.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
if (settings.pinKeyIsDevelopmentDefault) {
  console.warn(
    'WARNING: PIN_KEY is not set; PINs are encrypted with the development key. Set PIN_KEY before real use.',
  );
}

if (settings.publicBaseUrl === null && ['0.0.0.0', '::'].includes(settings.host)) {
  console.warn(
    'WARNING: PUBLIC_BASE_URL is not set; picture addresses point at 127.0.0.1, which other devices cannot reach. Set it to the address members open.',
  );
}

const { app, url } = await startApp(settings);

const demo = demoMembers(settings).find((m) => m.phone === settings.demoPhone);
console.log(`Sarovel is running at ${url}`);
console.log(
  `Demo sign-in: phone ${settings.demoPhone}, password ${demo?.password ?? settings.demoPassword}, PIN ${demo?.pin ?? settings.demoPin}`,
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
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
