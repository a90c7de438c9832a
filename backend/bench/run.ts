/**
 * Figures for the server's hot paths, all from one run on one machine:
 *
 * - two-stage transfers per second over loopback against a real server
 *   process on a fresh demo database, and through app.inject in this process
 *   (the same requests without sockets), sent by a crowd of members taking
 *   turns so that none passes the preview limit, next to raw ledger moves per second
 *   (the ledger's move function in a loop, in this process, on a file opened
 *   with the same pragmas), and the ratios: what a transfer costs beyond the
 *   money move itself;
 * - list requests per second on the demo database, and the floor of the
 *   HTTP path: an empty sign-in, refused before any database work;
 * - team and harvest list latency (p50, p99) for a member with 2,000 and
 *   20,000 members below, for one client and for many at once, and a team
 *   search whose keyword about one member in a hundred matches;
 * - hostile bodies: a light request's latency alone and beside ten bodies of
 *   19 MB of nested arrays in flight, the time to refuse one such body sent
 *   alone, and, in this process, the shape check that refuses it next to
 *   JSON.parse of the same text (what the server spent before the check).
 *
 * On SQLite by default. --postgres runs every phase on PostgreSQL instead:
 * on the server DATABASE_URL names (one new database per phase is created
 * there), or without it on a throwaway cluster started for the run.
 * --processes N runs the server with SERVER_PROCESSES=N: N processes on the
 * same database sharing one port, each new connection to the next. The
 * 50-client list latencies come from autocannon on two threads of its own,
 * so that this process reading answers does not set the pace.
 *
 * Usage: npm run bench [-- --seconds 5 --workers 16 --clients 50 --postgres --processes 3
 *                        --only transfers,lists,trees,hostile --profile DIR]
 * --profile writes the server's CPU profiles into DIR, one folder per phase (node --cpu-prof).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startApp } from '../src/app.js';
import { jsonShapeProblem } from '../src/lib/input.js';
import { migrate } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/types.js';
import { createRepositories } from '../src/repositories/index.js';
import { Throttle } from '../src/lib/throttle.js';
import { Transfers } from '../src/operations/transfers.js';
import { BALANCE } from '../src/repositories/ledger.js';
import type { MemberRow } from '../src/repositories/members.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { DEMO, RECEIVER } from '../src/seed/demo.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { HOSTILE_PATH, nestedArrays, sendBody, startHostileSenders } from './hostile.js';
import {
  adminQuery,
  databaseUrl,
  startCluster,
  type Cluster,
} from '../test/support/postgres_cluster.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  const value = index >= 0 ? Number(args[index + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const SECONDS = option('seconds', 5);
const WORKERS = option('workers', 16);
const CLIENTS = option('clients', 50);
const PROFILE_DIR = ((i) => (i >= 0 ? args[i + 1] : undefined))(args.indexOf('--profile'));
const POSTGRES = args.includes('--postgres');
/** --only transfers,lists,trees,hostile runs those phases alone. */
const ONLY = ((i) => (i >= 0 ? (args[i + 1] ?? '').split(',') : null))(args.indexOf('--only'));
const runs = (phase: 'transfers' | 'lists' | 'trees' | 'hostile') =>
  ONLY === null || ONLY.includes(phase);
const PROCESSES = option('processes', 1);
const TREE_SIZES = [2_000, 20_000];
/** No phase sends more than this many requests, however fast the machine. */
const MAX_REQUESTS = 2_000_000;

const backendDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-bench-'));
const ENV = {
  PORT: '0',
  HOST: '127.0.0.1',
  MEDIA_DIR: path.join(work, 'media'),
  LOG_LEVEL: 'warn',
  SEED_DEMO: '1',
  PIN_KEY: 'bench-only-key',
  CONFIRMATION_KEY: 'bench-only-confirmation-key',
};
const settings = loadSettings(ENV);

/** Where the phases' databases live on PostgreSQL: DATABASE_URL's server, or a cluster of the run's own. */
let postgresServer: string | null = null;
/** What the run started and must stop at the end, whatever happens. */
const toStop: Array<() => void> = [];

/** One phase's database: what a server process is told, and how this process opens it. */
interface BenchDatabase {
  env: Record<string, string>;
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>;
}

function open(database: BenchDatabase): Promise<Db> {
  return openDatabase({ ...database.settings, databasePoolSize: 4 });
}

async function newDatabase(name: string): Promise<BenchDatabase> {
  if (postgresServer === null) {
    const file = path.join(work, `${name}.db`);
    return { env: { DATABASE_FILE: file }, settings: { databaseFile: file, databaseUrl: null } };
  }
  const database = `bench_${name.replace(/\W/g, '_')}_${process.pid}`;
  await adminQuery(postgresServer, `CREATE DATABASE ${database}`);
  const url = databaseUrl(postgresServer, database);
  return {
    env: { DATABASE_URL: url },
    settings: { databaseFile: ':memory:', databaseUrl: url },
  };
}

interface Server {
  /** Where the server listens; null for the one inside this process. */
  base?: URL;
  post(url: string, body: unknown, token?: string): Promise<{ status?: unknown; data?: unknown }>;
  /** CPU seconds the server process has used so far, where /proc tells (Linux). */
  cpuSeconds(): number | null;
  stop(): Promise<void>;
}

/**
 * The server as `npm start` runs it on this database: one process, or with
 * --processes N, N processes sharing one port (SERVER_PROCESSES), spoken to
 * over keep-alive connections.
 */
async function startServer(database: BenchDatabase, name: string): Promise<Server> {
  // One folder per phase: tsx's loader thread writes a profile of its own beside the server's.
  const profile = PROFILE_DIR
    ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(PROFILE_DIR, name)]
    : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', 'src/main.ts'],
    {
      cwd: backendDir,
      env: { ...process.env, ...ENV, ...database.env, SERVER_PROCESSES: String(PROCESSES) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<URL>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Sarovel is running at (http:\/\/\S+?)\/?\s/.exec(seen);
      // With several processes, the first line comes once one of them listens; all share the port.
      if (match?.[1] && (PROCESSES === 1 || /share the port/.test(seen)))
        resolve(new URL(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(WORKERS, CLIENTS) });
  const post: Server['post'] = (url, body, token) =>
    new Promise((resolve, reject) => {
      const payload = JSON.stringify(body);
      const req = http.request(
        {
          agent,
          host: base.hostname,
          port: base.port,
          path: url,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${url} answered HTTP ${res.statusCode}`));
            else
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status?: unknown });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const cpuSeconds = () => {
    try {
      // The server and the processes it started; utime and stime are in the kernel's clock
      // ticks, 100 a second on every Linux that ships.
      const stats = fs
        .readdirSync('/proc')
        .filter((entry) => /^\d+$/.test(entry))
        .flatMap((pid) => {
          try {
            return [fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []];
          } catch {
            return [];
          }
        });
      const ours = (fields: string[], pid: number) => Number(fields[1]) === pid;
      const main = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ');
      const all = [main ?? [], ...stats.filter((fields) => ours(fields, child.pid ?? -1))];
      return all.reduce((sum, f) => sum + Number(f[11]) + Number(f[12]), 0) / 100;
    } catch {
      return null;
    }
  };
  return {
    base,
    post,
    cpuSeconds,
    stop: async () => {
      agent.destroy();
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function signIn(server: Server, phone: string, password: string): Promise<string> {
  const answer = await server.post('/api_users/login', { phone, password });
  return (answer.data as { access_token: string }).access_token;
}

interface Run {
  times: number[];
  seconds: number;
  /** Share of one core the server used meanwhile: near 100% means the server, not the clients, set the pace. */
  serverBusy: number | null;
  /** The same for this process, which runs the clients: near 100% means they set the pace. */
  clientBusy: number;
}

/** `clients` loops sending requests for SECONDS; each request's time in milliseconds. */
async function during(
  server: Server,
  clients: number,
  request: (client: number) => Promise<void>,
): Promise<Run> {
  const cpuBefore = server.cpuSeconds();
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const until = started + SECONDS * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < until && times.length < MAX_REQUESTS) {
        const t0 = performance.now();
        await request(client);
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = server.cpuSeconds();
  const serverBusy =
    cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / seconds;
  const client = process.cpuUsage(clientBefore);
  return { times, seconds, serverBusy, clientBusy: (client.user + client.system) / 1e6 / seconds };
}

/**
 * Many clients at once, from a load generator of its own (autocannon, on two
 * threads), so that reading the answers here does not set the pace: each
 * client sends its next request when the last one is answered.
 */
async function underLoad(
  server: Server,
  clients: number,
  url: string,
  body: unknown,
  token: string,
): Promise<string> {
  if (!server.base) throw new Error('A load generator needs a server that listens');
  const cpuBefore = server.cpuSeconds();
  const result = await autocannon({
    url: new URL(url, server.base).toString(),
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    connections: clients,
    duration: SECONDS,
    workers: 2,
  });
  const cpuAfter = server.cpuSeconds();
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} answers not 200, ${result.errors} errors`);
  const busy =
    cpuBefore === null || cpuAfter === null
      ? ''
      : `, server busy ${(((cpuAfter - cpuBefore) / SECONDS) * 100).toFixed(0)}%`;
  return `p50 ${result.latency.p50.toFixed(2)} ms  p99 ${result.latency.p99.toFixed(2)} ms  (${result.requests.average.toFixed(0)} requests/s${busy}; autocannon)`;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

function latency({ times, seconds, serverBusy, clientBusy }: Run): string {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const busy = `${serverBusy === null ? '' : `, server busy ${(serverBusy * 100).toFixed(0)}%`}, clients busy ${(clientBusy * 100).toFixed(0)}%`;
  return `p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  (${(times.length / seconds).toFixed(0)} requests/s${busy})`;
}

/** A fresh demo database of its own. */
async function demoDatabase(name: string): Promise<BenchDatabase> {
  const database = await newDatabase(name);
  const db = await open(database);
  try {
    await migrate(db);
    await seedIfEmpty(db, settings);
  } finally {
    await db.close();
  }
  return database;
}

/**
 * The demo database with `size` more members below DEMO, each sponsored by a
 * member drawn at random from DEMO and those already added (a tree about a
 * dozen levels deep), most with a harvest or two. Seeded random numbers, so
 * every run lists the same tree.
 */
async function treeDatabase(size: number): Promise<BenchDatabase> {
  const database = await demoDatabase(`tree-${size}`);
  const db = await open(database);
  try {
    const { members, network } = createRepositories(db);
    let seed = 20_000;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const names = ['Sok', 'Lim', 'Chea', 'Heng', 'Ouk', 'Tep', 'Pich', 'Long', 'Mao', 'Yin'];
    const demoId = (await members.findByCode(DEMO.memberCode))?.id;
    if (demoId === undefined) throw new Error('The demo member is missing');
    await db.transaction(async () => {
      const ids = [demoId];
      for (let i = 0; i < size; i++) {
        const sponsorId = ids[Math.floor(random() * ids.length)] ?? demoId;
        const member = await members.create({
          sponsorId,
          phone: `07${String(i).padStart(8, '0')}`,
          name: `${names[Math.floor(random() * names.length)]} ${names[i % names.length]} ${i}`,
        });
        ids.push(member.id);
        for (let h = Math.floor(random() * 3); h > 0; h--) {
          const day = 1 + Math.floor(random() * 365);
          await network.addHarvest(
            member.id,
            new Date(Date.UTC(2025, 0, day)).toISOString().slice(0, 10),
          );
        }
      }
    });
    // The planner's statistics, which PostgreSQL's autovacuum would gather soon after such a load.
    if (db.engine === 'postgres') await db.exec('ANALYZE');
  } finally {
    await db.close();
  }
  return database;
}

/** The ledger's move function alone, back and forth between two members, for SECONDS. */
async function rawMoves(database: BenchDatabase): Promise<{ moves: number; seconds: number }> {
  const db = await open(database);
  try {
    const { ledger, members } = createRepositories(db);
    const account = async (phone: string) =>
      ledger.accountId((await members.create({ sponsorId: null, phone })).id, BALANCE);
    const [a, b] = [await account('0100000001'), await account('0100000002')];
    const move = (from: number, to: number, amountCents: number) =>
      ledger.move({
        fromAccountId: from,
        toAccountId: to,
        amountCents,
        kind: 'transfer',
        fromMemo: 'Bench out',
        toMemo: 'Bench in',
        insufficientMessage: 'The bench ran a wallet dry',
      });
    await move(await ledger.networkAccountId('topup_source'), a, 100);
    const started = performance.now();
    const until = started + SECONDS * 1000;
    let moves = 0;
    while (performance.now() < until && moves < MAX_REQUESTS) {
      if (moves % 2 === 0) await move(a, b, 1);
      else await move(b, a, 1);
      moves++;
    }
    return { moves, seconds: (performance.now() - started) / 1000 };
  } finally {
    await db.close();
  }
}

/**
 * More transfers a second than any machine this runs on makes: the crowd of
 * members below is sized from it.
 */
const TRANSFERS_PER_SECOND_CEILING = 8_000;

/** A member of a transfer phase, signed in. */
interface Sender {
  member: MemberRow;
  token: string;
}

/**
 * Members for a transfer phase, each with a dollar and a token: enough of
 * them that none asks for more previews in a minute than a member may
 * (TRANSFER_PREVIEWS_PER_MINUTE), however fast the machine. Taking turns,
 * each sends a cent to the next, so every wallet ends as it began.
 */
async function crowd(database: BenchDatabase): Promise<Sender[]> {
  const size = Math.ceil(
    (TRANSFERS_PER_SECOND_CEILING * Math.min(SECONDS, 60)) / settings.transferPreviewsPerMinute,
  );
  const db = await open(database);
  try {
    const { ledger, members, tokens } = createRepositories(db);
    const source = await ledger.networkAccountId('topup_source');
    return await db.transaction(async () => {
      const senders: Sender[] = [];
      for (let i = 0; i < size; i++) {
        const member = await members.create({
          sponsorId: null,
          phone: `05${String(i).padStart(8, '0')}`,
        });
        await ledger.move({
          fromAccountId: source,
          toAccountId: await ledger.accountId(member.id, BALANCE),
          amountCents: 100,
          kind: 'topup',
          fromMemo: 'Bench top-up',
          toMemo: 'Bench top-up',
          insufficientMessage: 'The bank-deposit account refused the move.',
        });
        const token = await tokens.issue(member.id, Date.now(), settings.tokenLifetimeMs);
        senders.push({ member, token });
      }
      return senders;
    });
  } finally {
    await db.close();
  }
}

/** The sender and receiver of the next transfer of a phase, taking turns through the crowd. */
function turns(senders: Sender[]): () => { from: Sender; to: Sender } {
  let turn = 0;
  return () => {
    const i = turn++;
    return {
      from: senders[i % senders.length] as Sender,
      to: senders[(i + 1) % senders.length] as Sender,
    };
  };
}

/**
 * Both stages of a transfer as the route runs them (the token checked each
 * time, then the transfer operation's preview and confirmation), one
 * transfer after another, without HTTP: how far the transfer's own work
 * alone would let the ratio go.
 */
async function transferQueries(
  database: BenchDatabase,
): Promise<{ transfers: number; seconds: number }> {
  const senders = await crowd(database);
  const db = await open(database);
  try {
    const repos = createRepositories(db);
    const stages = new Transfers(repos, new Throttle(repos.throttle), settings, Date.now);
    const lifetime = settings.tokenLifetimeMs;
    const next = turns(senders);
    const started = performance.now();
    const until = started + SECONDS * 1000;
    let done = 0;
    while (performance.now() < until && done < MAX_REQUESTS) {
      const { from, to } = next();
      const asked = {
        receiverCode: to.member.member_code,
        amount: '0.01',
        account: 1,
        reference: null,
      };
      await repos.tokens.session(from.token, Date.now(), lifetime);
      const preview = await stages.preview(from.member, asked);
      await repos.tokens.session(from.token, Date.now(), lifetime);
      await stages.confirm(from.member, preview.pin, { ...asked, account: 1 });
      done++;
    }
    return { transfers: done, seconds: (performance.now() - started) / 1000 };
  } finally {
    await db.close();
  }
}

async function signedInPair(server: Server): Promise<[string, string]> {
  return Promise.all([
    signIn(server, DEMO.phone, DEMO.password),
    signIn(server, RECEIVER.phone, RECEIVER.password),
  ]);
}

/**
 * The same server inside this process, spoken to through app.inject: every
 * step of a request but the socket, to tell the HTTP transport's share.
 */
async function inProcessServer(database: BenchDatabase): Promise<Server> {
  const { app } = await startApp({ ...settings, ...database.settings });
  return {
    post: async (url, body, token) => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(body),
      });
      if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}`);
      return res.json<{ status?: unknown; data?: unknown }>();
    },
    // This process also runs the clients, which app.inject makes cheap.
    cpuSeconds: () => {
      const { user, system } = process.cpuUsage();
      return (user + system) / 1e6;
    },
    stop: () => app.close(),
  };
}

/** The HTTP path alone: a sign-in refused before it reads anything, the cheapest answer there is. */
function emptySignIn(server: Server): () => Promise<void> {
  return async () => {
    const answer = await server.post('/api_users/login', {});
    if (answer.status !== 500) throw new Error('the empty sign-in was not refused');
  };
}

/** Transfers per second, and the floor of the same server's HTTP path in requests per second. */
async function transfers(
  server: Server,
  senders: Sender[],
  how: string,
): Promise<{ perSecond: number; floor: number }> {
  try {
    const next = turns(senders);
    // One cent to the next member in turn, so no wallet runs dry however long the run.
    const run = await during(server, WORKERS, async () => {
      const { from, to } = next();
      const preview = await server.post(
        '/api_transactions/transfer',
        { r_id: to.member.member_code, amount: '0.01', code: null, acc: 1, pin: null },
        from.token,
      );
      const data = preview.data as Record<string, string>;
      if (typeof data.pin !== 'string')
        throw new Error(`preview refused: ${JSON.stringify(preview)}`);
      const done = await server.post(
        '/api_transactions/transfer',
        { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin },
        from.token,
      );
      if (done.data !== true) throw new Error(`transfer refused: ${JSON.stringify(done)}`);
    });
    const perSecond = run.times.length / run.seconds;
    console.log(
      `transfers (preview + confirm) ${how}, ${WORKERS} clients, ${senders.length} members taking turns: ${perSecond.toFixed(0)} /s  (${run.times.length} transfers; ${latency(run)} per transfer)`,
    );
    const floorRun = await during(server, WORKERS, emptySignIn(server));
    return { perSecond, floor: floorRun.times.length / floorRun.seconds };
  } finally {
    await server.stop();
  }
}

async function demoLists(): Promise<void> {
  const server = await startServer(await demoDatabase('lists'), 'lists');
  try {
    const [demoToken] = await signedInPair(server);
    const lists = [
      '/api_transactions/index',
      '/api_teams/index',
      '/api_harvests/index',
      '/api_accounts/index',
    ];
    let turn = 0;
    const run = await during(server, WORKERS, async () => {
      const url = lists[turn++ % lists.length] as string;
      const answer = await server.post(url, { page_num: 0, act: 1 }, demoToken);
      if (answer.status !== true) throw new Error(`${url} failed`);
    });
    console.log(
      `list requests on the demo network (transactions, teams, harvests, profiles; 20 rows), ${WORKERS} clients: ${(run.times.length / run.seconds).toFixed(0)} /s  (${latency(run)})`,
    );
    const refused = emptySignIn(server);
    for (const clients of [1, WORKERS])
      console.log(
        `floor (an empty sign-in, refused without the database), ${clients} clients: ${latency(await during(server, clients, refused))}`,
      );
  } finally {
    await server.stop();
  }
}

async function treeLists(size: number): Promise<void> {
  const server = await startServer(await treeDatabase(size), `tree-${size}`);
  try {
    const token = await signIn(server, DEMO.phone, DEMO.password);
    for (const [label, url, keyword] of [
      ['team list', '/api_teams/index', null],
      ['harvest list', '/api_harvests/index', null],
      ['team list, keyword "Mao Sok"', '/api_teams/index', 'Mao Sok'],
    ] as const) {
      const ask = async () => {
        const answer = await server.post(url, { page_num: 0, act: 1, keyword }, token);
        // About one member in a hundred matches the keyword, which may not fill a page.
        const full = keyword !== null || (Array.isArray(answer.data) && answer.data.length === 20);
        if (answer.status !== true || !full) throw new Error(`${url} did not answer a full page`);
      };
      for (let i = 0; i < 20; i++) await ask();
      console.log(
        `${size} members, ${label}, 1 client:   ${latency(await during(server, 1, ask))}`,
      );
      if (keyword === null)
        console.log(
          `${size} members, ${label}, ${CLIENTS} clients: ${await underLoad(server, CLIENTS, url, { page_num: 0, act: 1, keyword }, token)}`,
        );
    }
  } finally {
    await server.stop();
  }
}

/** Times in milliseconds as "p50 … p99 …". */
function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms`;
}

/**
 * A member's light request (the profile) timed alone, then with ten hostile
 * bodies in flight the whole time (bench/hostile.ts), then one hostile body
 * sent alone, and in this process the shape check that refuses it next to
 * JSON.parse of the same text, which the server ran before the check.
 */
async function hostileBodies(): Promise<void> {
  const nested = nestedArrays();
  const server = await startServer(await demoDatabase('hostile'), 'hostile');
  try {
    const base = server.base?.toString();
    if (!base) throw new Error('The hostile bodies need a server that listens');
    const token = await signIn(server, DEMO.phone, DEMO.password);
    const light = async () => {
      const answer = await server.post('/api_users/get_profile', { user_id: null }, token);
      if (answer.status !== 200) throw new Error('the profile was not answered');
    };
    for (let i = 0; i < 20; i++) await light();
    console.log(
      `light request (the profile) alone, 1 client: ${latency(await during(server, 1, light))}`,
    );

    const senders = startHostileSenders({ base, token, inFlight: 10 });
    await senders.started;
    senders.count();
    const beside = await during(server, 1, light);
    const { refused, cutOff, other } = await senders.stop();
    if (other.length > 0) throw new Error(`hostile bodies were answered HTTP ${other.join(', ')}`);
    console.log(
      `light request beside 10 hostile bodies in flight (sent from another thread), 1 client: ${latency(beside)}; ${((refused + cutOff) / beside.seconds).toFixed(0)} hostile bodies refused /s, ${cutOff} of ${refused + cutOff} cut off before their 400 was read`,
    );

    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const status = await sendBody(base, HOSTILE_PATH, nested, token);
      times.push(performance.now() - t0);
      if (status !== 400 && status !== 'cut off')
        throw new Error(`a hostile body was answered HTTP ${status}`);
    }
    console.log(
      `one hostile body of ${(nested.length / 1e6).toFixed(0)} MB sent alone, until its answer: ${spread(times)}`,
    );
  } finally {
    await server.stop();
  }

  const checks: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    if (jsonShapeProblem(nested) === null) throw new Error('the shape check let the body through');
    checks.push(performance.now() - t0);
  }
  const text = nested.toString('utf8');
  const t0 = performance.now();
  JSON.parse(text);
  const parse = performance.now() - t0;
  console.log(
    `the shape check on that body, in this process: ${spread(checks)}; JSON.parse of its text: ${parse.toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  if (POSTGRES) {
    postgresServer = process.env.DATABASE_URL ?? null;
    if (postgresServer === null) {
      const cluster: Cluster = await startCluster();
      toStop.push(() => cluster.stop());
      postgresServer = cluster.url;
    }
  }
  const engine = POSTGRES ? 'PostgreSQL' : 'SQLite';
  console.log(
    `${engine}, ${PROCESSES} server process${PROCESSES === 1 ? '' : 'es'}, ${SECONDS} s per phase, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  if (runs('transfers')) {
    const loopbackDatabase = await demoDatabase('transfers');
    const loopbackSenders = await crowd(loopbackDatabase);
    const overLoopback = await transfers(
      await startServer(loopbackDatabase, 'transfers'),
      loopbackSenders,
      'over loopback',
    );
    const inProcessDatabase = await demoDatabase('transfers-in-process');
    const inProcessSenders = await crowd(inProcessDatabase);
    const inProcess = await transfers(
      await inProcessServer(inProcessDatabase),
      inProcessSenders,
      'in process, without sockets',
    );
    const raw = await rawMoves(await demoDatabase('raw'));
    const rawPerSecond = raw.moves / raw.seconds;
    console.log(
      `raw ledger moves (move() in a loop, one after another, same settings, one process): ${rawPerSecond.toFixed(0)} /s  (${raw.moves} moves)`,
    );
    const queries = await transferQueries(await demoDatabase('transfer-queries'));
    const queriesPerSecond = queries.transfers / queries.seconds;
    console.log(
      `a transfer's own work alone (both stages' token checks and operation calls, no HTTP, one after another): ${queriesPerSecond.toFixed(0)} /s`,
    );
    console.log(
      `transfers / raw moves: ${(overLoopback.perSecond / rawPerSecond).toFixed(2)} over loopback, ${(inProcess.perSecond / rawPerSecond).toFixed(2)} in process, ${(queriesPerSecond / rawPerSecond).toFixed(2)} for the transfer's own work alone`,
    );
    // A transfer is two requests and one move: even with nothing else to do, it cannot beat this.
    const bound = (floor: number) => 1 / (2 / floor + 1 / rawPerSecond) / rawPerSecond;
    console.log(
      `the most transfers / raw moves could be (two requests at the HTTP floor, an empty sign-in with ${WORKERS} clients, plus one raw move): ${bound(overLoopback.floor).toFixed(2)} over loopback (floor ${overLoopback.floor.toFixed(0)} requests/s), ${bound(inProcess.floor).toFixed(2)} in process (floor ${inProcess.floor.toFixed(0)} requests/s)`,
    );
  }
  if (runs('lists')) await demoLists();
  if (runs('trees')) for (const size of TREE_SIZES) await treeLists(size);
  if (runs('hostile')) await hostileBodies();
}

try {
  await main();
} finally {
  for (const stop of toStop) stop();
  fs.rmSync(work, { recursive: true, force: true });
}
