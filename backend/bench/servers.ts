import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../src/app.js';
import type { Bench } from './bench.js';
import type { BenchDatabase } from './databases.js';

/** The servers the phases measure, and how the bench speaks to them. */

export interface Server {
  /** Where the server listens; null for the one inside this process. */
  base?: URL;
  post(url: string, body: unknown, token?: string): Promise<{ status?: unknown; data?: unknown }>;
  /** CPU seconds the server process has used so far, where /proc tells (Linux). */
  cpuSeconds(): number | null;
  stop(): Promise<void>;
}

const backendDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** CPU seconds of a process and of the processes it started, from /proc; null where it cannot tell. */
function cpuSecondsOf(pid: number): number | null {
  try {
    // utime and stime are in the kernel's clock ticks, 100 a second on every Linux that ships.
    const fieldsOf = (stat: string) => stat.split(') ')[1]?.split(' ') ?? [];
    const children = fs
      .readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .flatMap((entry) => {
        try {
          return [fieldsOf(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'))];
        } catch {
          return [];
        }
      })
      .filter((fields) => Number(fields[1]) === pid);
    const main = fieldsOf(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    return [main, ...children].reduce((sum, f) => sum + Number(f[11]) + Number(f[12]), 0) / 100;
  } catch {
    return null;
  }
}

/**
 * The server as `npm start` runs it on this database: one process, or with
 * --processes N, N processes sharing one port (SERVER_PROCESSES), spoken to
 * over keep-alive connections.
 */
export async function startServer(
  bench: Bench,
  database: BenchDatabase,
  name: string,
): Promise<Server> {
  // One folder per phase: tsx's loader thread writes a profile of its own beside the server's.
  const profile = bench.profileDir
    ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(bench.profileDir, name)]
    : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', 'src/main.ts'],
    {
      cwd: backendDir,
      env: {
        ...process.env,
        ...bench.env,
        ...database.env,
        SERVER_PROCESSES: String(bench.processes),
      },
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
      if (match?.[1] && (bench.processes === 1 || /share the port/.test(seen)))
        resolve(new URL(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: Math.max(bench.workers, bench.clients),
  });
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
  return {
    base,
    post,
    cpuSeconds: () => (child.pid === undefined ? null : cpuSecondsOf(child.pid)),
    stop: async () => {
      agent.destroy();
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The same server inside this process, spoken to through app.inject: every
 * step of a request but the socket, to tell the HTTP transport's share.
 */
export async function inProcessServer(bench: Bench, database: BenchDatabase): Promise<Server> {
  const { app } = await startApp({ ...bench.settings, ...database.settings });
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

export async function signIn(server: Server, phone: string, password: string): Promise<string> {
  const answer = await server.post('/api_users/login', { phone, password });
  return (answer.data as { access_token: string }).access_token;
}
