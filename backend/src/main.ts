import cluster from 'node:cluster';
import net from 'node:net';
import { startApp } from './app.js';
import { migrate } from './db/migrate.js';
import { openDatabase } from './db/open.js';
import { seedIfEmpty } from './seed/seed.js';
import { demoMembers, REF_CODE } from './seed/demo.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();

/** What a server process tells the one that started it once it listens. */
interface Listening {
  listening: string;
}

function startUpLines(url: string): void {
  const demo = demoMembers(settings).find((m) => m.phone === settings.demoPhone);
  console.log(`Sarovel is running at ${url}`);
  console.log(
    `Demo sign-in: phone ${settings.demoPhone}, password ${demo?.password ?? settings.demoPassword}, PIN ${demo?.pin ?? settings.demoPin}`,
  );
  console.log(`Reference code for trying registration: ${REF_CODE}`);
}

function warnings(): void {
  if (settings.pinKeyIsDevelopmentDefault) {
    console.warn(
      'WARNING: PIN_KEY is not set; PINs are encrypted with the development key. Set PIN_KEY before real use.',
    );
  }
  if (settings.confirmationKeyIsDevelopmentDefault) {
    console.warn(
      'WARNING: CONFIRMATION_KEY is not set; transfer confirmations are signed with the development key, which anyone can read in the source. Set CONFIRMATION_KEY before real use.',
    );
  }
  if (settings.publicBaseUrl === null && ['0.0.0.0', '::'].includes(settings.host)) {
    console.warn(
      'WARNING: PUBLIC_BASE_URL is not set; picture addresses point at 127.0.0.1, which other devices cannot reach. Set it to the address members open.',
    );
  }
}

/** A port that is free on `host` now, as listening on port 0 picks one. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * SERVER_PROCESSES above 1: this process prepares the database once, then
 * starts that many server processes on the same port, which Node's cluster
 * module hands the connections to in turn. They keep nothing between
 * requests that the others would need: sessions, confirmations and the
 * sign-in limits are all in the database. A process that dies is replaced.
 */
async function runProcesses(count: number): Promise<void> {
  warnings();
  const db = await openDatabase(settings);
  try {
    await migrate(db);
    if (settings.seedDemo) await seedIfEmpty(db, settings);
  } finally {
    await db.close();
  }
  // Processes share a port only when they ask for the same one, so PORT=0
  // is turned into a free port here, once, for every process started.
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  let closing = false;
  let announced = false;
  const listening = new Set<number>();
  const fork = (replacing: boolean) => {
    const worker = cluster.fork({ PORT: String(port) });
    worker.on('message', (message: Partial<Listening>) => {
      if (typeof message.listening !== 'string') return;
      listening.add(worker.id);
      if (replacing)
        console.log(
          `A new server process (pid ${worker.process.pid}) is listening at ${message.listening}.`,
        );
      // Announced once every process started together is listening.
      if (announced || listening.size < count) return;
      announced = true;
      startUpLines(message.listening);
      console.log(`${count} server processes share the port.`);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    // One that failed before it got as far as listening would fail again in the same way.
    if (!listening.has(worker.id) && signal === null) {
      console.error(`A server process could not start (exit code ${code}); stopping.`);
      shutdown(1);
      return;
    }
    console.error(`A server process stopped (${signal ?? `exit code ${code}`}); starting another.`);
    fork(true);
  });
  for (let i = 0; i < count; i++) fork(false);
  function shutdown(exitCode = 0): void {
    if (closing) return;
    closing = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(exitCode);
    for (const worker of running) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
    });
  }
  process.on('SIGINT', () => shutdown());
  process.on('SIGTERM', () => shutdown());
}

async function serve(): Promise<void> {
  if (cluster.isPrimary) warnings();
  const { app, url } = await startApp(settings);
  if (cluster.isWorker) process.send?.({ listening: url } satisfies Listening);
  else startUpLines(url);

  let closing = false;
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

if (cluster.isPrimary && settings.serverProcesses > 1) await runProcesses(settings.serverProcesses);
else await serve();
