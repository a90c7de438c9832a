/**
 * Throughput on loopback against a real server process with a fresh demo
 * database: two-stage transfers per second and list requests per second.
 * Usage: npm run bench [-- --seconds 5 --workers 16]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO, RECEIVER } from '../src/seed/demo.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  const value = index >= 0 ? Number(args[index + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const SECONDS = option('seconds', 5);
const WORKERS = option('workers', 16);

const backendDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-bench-'));

async function startServer(): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(work, 'bench.db'),
      MEDIA_DIR: path.join(work, 'media'),
      LOG_LEVEL: 'warn',
      SEED_DEMO: '1',
      PIN_KEY: 'bench-only-key',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Sarovel is running at (http:\/\/\S+?)\/?\s/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { base, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const { base, stop } = await startServer();
  try {
    const post = async (
      url: string,
      body: unknown,
      token?: string,
    ): Promise<{ status?: unknown; data?: unknown }> => {
      const res = await fetch(`${base}${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (res.status !== 200) throw new Error(`${url} answered HTTP ${res.status}`);
      return (await res.json()) as { status?: unknown; data?: unknown };
    };
    const signIn = async (phone: string, password: string) =>
      ((await post('/api_users/login', { phone, password })).data as { access_token: string })
        .access_token;
    const [demoToken, receiverToken] = await Promise.all([
      signIn(DEMO.phone, DEMO.password),
      signIn(RECEIVER.phone, RECEIVER.password),
    ]);

    const during = async (
      work: (worker: number) => Promise<number>,
    ): Promise<{ ops: number; requests: number; seconds: number }> => {
      const until = Date.now() + SECONDS * 1000;
      const started = process.hrtime.bigint();
      let ops = 0;
      let requests = 0;
      await Promise.all(
        Array.from({ length: WORKERS }, async (_, worker) => {
          while (Date.now() < until) {
            const made = await work(worker);
            requests += made;
            ops += 1;
          }
        }),
      );
      return { ops, requests, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
    };

    // One cent each way, so neither wallet runs dry however long the run.
    const transfers = await during(async (worker) => {
      const [token, to] =
        worker % 2 === 0 ? [demoToken, RECEIVER.memberCode] : [receiverToken, DEMO.memberCode];
      const preview = await post(
        '/api_transactions/transfer',
        { r_id: to, amount: '0.01', code: null, acc: 1, pin: null },
        token,
      );
      const data = preview.data as Record<string, string>;
      const done = await post(
        '/api_transactions/transfer',
        { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin },
        token,
      );
      if (done.data !== true) throw new Error(`transfer refused: ${JSON.stringify(done)}`);
      return 2;
    });

    const lists = [
      '/api_transactions/index',
      '/api_teams/index',
      '/api_harvests/index',
      '/api_accounts/index',
    ];
    let turn = 0;
    const listing = await during(async () => {
      const url = lists[turn++ % lists.length] as string;
      const answer = await post(url, { page_num: 0, act: 1 }, demoToken);
      if (answer.status !== true) throw new Error(`${url} failed`);
      return 1;
    });

    const rate = (n: number, s: number) => (n / s).toFixed(0);
    console.log(
      `Loopback, ${WORKERS} concurrent clients, ${SECONDS} s per run, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.log(
      `transfers (preview + confirm): ${rate(transfers.ops, transfers.seconds)} /s  (${rate(transfers.requests, transfers.seconds)} requests/s, ${transfers.ops} transfers)`,
    );
    console.log(
      `list requests (transactions, teams, harvests, profiles; 20 rows): ${rate(listing.ops, listing.seconds)} /s  (${listing.ops} requests)`,
    );
  } finally {
    stop();
    setTimeout(() => fs.rmSync(work, { recursive: true, force: true }), 500);
  }
}

await main();
