import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed/demo.js';
import { testDatabase } from './support/databases.js';
import { startProcesses } from './support/processes.js';

/** The server processes whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        // Fields after the command name, which is in brackets and may hold blanks: state, parent, ...
        const fields = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ');
        if (Number(fields?.[1]) !== pid) return [];
        // Only the server's own processes, not the helpers its loader starts.
        const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        return command.includes('main.ts') ? [Number(entry)] : [];
      } catch {
        return [];
      }
    });
}

describe.runIf(process.platform === 'linux')('npm start with SERVER_PROCESSES', () => {
  // Three processes start here one after another, each in a few seconds.
  it('replaces a server process that dies, and the new ones answer', async () => {
    const database = await testDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-cluster-'));
    const processes = await startProcesses(
      2,
      database.url ? { DATABASE_URL: database.url } : { DATABASE_FILE: path.join(dir, 'db') },
      { shared: true },
    );
    try {
      const first = childrenOf(processes.pids[0] ?? 0);
      expect(first).toHaveLength(2);
      for (const pid of first) {
        const replaced = processes.printed(/A new server process \(pid \d+\) is listening at \S+/);
        process.kill(pid, 'SIGKILL');
        expect(await replaced).toContain(processes.urls[0]);
      }
      const now = childrenOf(processes.pids[0] ?? 0);
      expect(now).toHaveLength(2);
      expect(now.filter((pid) => first.includes(pid))).toEqual([]);
      // Both first processes are gone, so a replacement answers.
      const res = await fetch(new URL('api_users/login', processes.urls[0]), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: DEMO.phone, password: DEMO.password }),
      });
      const body = (await res.json()) as { data?: { access_token?: unknown } };
      expect(typeof body.data?.access_token).toBe('string');
    } finally {
      await processes.stop();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
