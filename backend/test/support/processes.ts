/**
 * Several real server processes (`npm start`'s entry point) on one
 * database, as behind a load balancer, each on a free loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BACKEND = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface Processes {
  /** Each process's address, ending in "/". */
  urls: string[];
  /** The process ids of the commands started. */
  pids: number[];
  /** Resolves when a command prints a line matching `pattern` from now on. */
  printed(pattern: RegExp): Promise<string>;
  stop(): Promise<void>;
}

function startOne(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; printed: Processes['printed'] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: BACKEND,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const watchers = new Set<() => void>();
  const printed = (pattern: RegExp) => {
    const from = output.length;
    return new Promise<string>((resolve) => {
      const watch = () => {
        const match = pattern.exec(output.slice(from));
        if (!match) return;
        watchers.delete(watch);
        resolve(match[0]);
      };
      watchers.add(watch);
    });
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      for (const watch of [...watchers]) watch();
      const match = /is running at (http:\/\/\S+)/.exec(output);
      // Processes sharing a port say so once one of them listens.
      const ready = env.SERVER_PROCESSES === '1' || /share the port/.test(output);
      if (match?.[1] && ready)
        resolve({ child, printed, url: match[1].endsWith('/') ? match[1] : `${match[1]}/` });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`a server process exited with ${code}:\n${output}`)),
    );
  });
}

/**
 * Server processes on one database, seeding it if empty: `count` commands
 * started at the same moment, each on a port of its own, or with `shared`,
 * one command whose `count` processes share one port (SERVER_PROCESSES).
 * `database` is DATABASE_URL or DATABASE_FILE; `env` adds settings of the test's own.
 */
export async function startProcesses(
  count: number,
  database: { DATABASE_URL: string } | { DATABASE_FILE: string },
  { shared = false, env: extra = {} }: { shared?: boolean; env?: Record<string, string> } = {},
): Promise<Processes> {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-processes-'));
  const env = {
    ...database,
    SERVER_PROCESSES: shared ? String(count) : '1',
    PORT: '0',
    HOST: '127.0.0.1',
    MEDIA_DIR: mediaDir,
    APP_DIST: path.join(mediaDir, 'no-app-here'),
    LOG_LEVEL: 'warn',
    SEED_DEMO: '1',
    PIN_KEY: 'processes-test-key',
    ...extra,
  };
  const started = await Promise.allSettled(
    Array.from({ length: shared ? 1 : count }, () => startOne(env)),
  );
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = async () => {
    await Promise.all(
      running.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    fs.rmSync(mediaDir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return {
    urls: running.map((r) => r.url),
    pids: running.map((r) => r.child.pid ?? 0),
    printed: (pattern) => Promise.race(running.map((r) => r.printed(pattern))),
    stop,
  };
}
