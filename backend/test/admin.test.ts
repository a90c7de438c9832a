/*
 * Runs the admin command in-process beside a live test server on the same database, then judges it
 * by exit code and printed text. The setup points the environment at that database and files one
 * pending top-up through the API. The cases share this queue and depend on their order: the first
 * approves the waiting top-up and leaves none pending, and each listing case then adds one of its
 * own and rejects it at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { POOR, RECEIVER } from '../src/seed/demo.js';
import { loadSettings } from '../src/settings.js';
import {
  asDataUrl,
  dataOf,
  pngBytes,
  startServer,
  testSettings,
  textIn,
  type TestServer,
} from './helpers.js';

/** The admin command reads the same settings as the server, from the environment. */
const settings = testSettings();
const dbFile = path.join(settings.mediaDir, 'admin.db');
/**
 * Taken at module load, before the setup overwrites these variables, so the teardown can put back
 * what the process started with.
 */
const saved = {
  DATABASE_FILE: process.env.DATABASE_FILE,
  DATABASE_URL: process.env.DATABASE_URL,
  MEDIA_DIR: process.env.MEDIA_DIR,
};
let server: TestServer;

beforeAll(async () => {
  process.env.DATABASE_FILE = dbFile;
  process.env.MEDIA_DIR = settings.mediaDir;
  server = await startServer({ databaseFile: dbFile, mediaDir: settings.mediaDir });
  // On PostgreSQL the command reaches the server's database by its address instead.
  if (server.settings.databaseUrl) process.env.DATABASE_URL = server.settings.databaseUrl;
  const receiver = await server.signedInAs(RECEIVER);
  // This pending 40.00 is the single entry the first case expects to find and approve.
  await receiver.post('/api_transactions/topup', { amount: '40.00', url: asDataUrl(pngBytes()) });
});

afterAll(async () => {
  await server.close();
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

/**
 * Lines are joined with a newline, so a line break inside one printed line looks the same as two
 * printed lines; the single-line check on member names relies on that.
 */
async function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin command', () => {
  it('lists pending top-ups as JSON, approves once, and refuses a second approval', async () => {
    const listed = await run('topups', '--json');
    expect(listed.code).toBe(0);
    const pending = JSON.parse(listed.out) as Array<{
      id: number;
      memberCode: string;
      amount: string;
      proofFile: string;
    }>;
    expect(pending).toEqual([
      expect.objectContaining({ memberCode: RECEIVER.memberCode, amount: '40.00' }),
    ]);
    expect(fs.existsSync(pending[0]?.proofFile ?? '')).toBe(true);

    const receiver = await server.signedInAs(RECEIVER);
    // Reads the balance afresh through the API on each call, so it shows what the member sees
    // after the command has written.
    const balance = async () =>
      Number(textIn(dataOf(await receiver.post('/api_users/get_profile', {})), 'balance'));
    const before = await balance();
    expect((await run('approve', String(pending[0]?.id))).code).toBe(0);
    // A repeated approval exits with 2, apart from the 1 that bad usage gives.
    const second = await run('approve', String(pending[0]?.id));
    expect(second.code).toBe(2);
    expect(second.err).toMatch(/already/);
    // The tolerance of half a cent absorbs floating-point subtraction; a double credit would show
    // as 80.
    expect((await balance()) - before).toBeCloseTo(40, 2);
    expect((await run('topups')).out).toMatch(/No top-ups/);
  });

  // Each row is wrapped in a further array because it.each spreads a row into parameters; the last
  // row passes an empty argument list.
  it.each([[['approve']], [['approve', 'x']], [['frobnicate']], [[]]])(
    'answers %j with usage and a failing exit code',
    async (args) => {
      expect((await run(...args)).code).toBe(1);
    },
  );
});

describe('admin listing of member texts', () => {
  const ESC = '\x1b';
  // Moves the cursor up, wipes the line, and prints a listing line of its own.
  const FORGED = `Eve${ESC}[1A${ESC}[2K\n#1  2030-01-01 00:00:00  $1.00  000000 "Eve"  proof: x.png`;
  // In the third row the stored name holds a typed backslash and n before a real tab. The
  // backslash comes out doubled and the tab as a single escape, so the two stay distinguishable.
  it.each([
    {
      name: 'a line break and terminal escapes with a fake $1.00 line',
      stored: FORGED,
      shown: `"Eve\\x1b[1A\\x1b[2K\\n#1  2030-01-01 00:00:00  $1.00  000000 \\"Eve\\"  proof: x.png"`,
    },
    {
      name: 'a right-to-left override and zero-width characters',
      stored: 'Ann\u202egnp.exe\u200b\u2066\ufeff',
      shown: '"Ann\\u202egnp.exe\\u200b\\u2066\\ufeff"',
    },
    {
      name: 'a written-out escape beside a real one',
      stored: 'Bo\\n\tC1\u0085\u2028',
      shown: '"Bo\\\\n\\tC1\\x85\\u2028"',
    },
  ])('prints $name as one escaped line beside the real amount', async ({ stored, shown }) => {
    const poor = await server.signedInAs(POOR);
    const sent = await poor.post('/api_transactions/topup', {
      amount: '9999.00',
      url: asDataUrl(pngBytes()),
    });
    const id = textIn(dataOf(sent), 'id');
    // Stored straight into the database: names like these may predate any check on input.
    await server.db.run('UPDATE members SET name = ? WHERE member_code = ?', [
      stored,
      POOR.memberCode,
    ]);
    try {
      const listed = await run('topups');
      expect(listed.code).toBe(0);
      const lines = listed.out.split('\n');
      expect(lines).toHaveLength(1);
      // Anchored at the start, so the real id and amount must come before any text the member
      // chose.
      expect(lines[0]).toMatch(
        new RegExp(`^#${id}  \\S+ \\S+  \\$9999\\.00  ${POOR.memberCode} "`),
      );
      expect(lines[0]).toContain(`${POOR.memberCode} ${shown}  proof: `);
      expect(lines[0]).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);

      // JSON escapes the controls itself; the invisible ones come escaped too, and the text reads back whole.
      const json = await run('topups', '--json');
      // Line breaks laid out between JSON tokens are control characters too, so they are blanked
      // first; a raw one inside a string would still make the parse below fail.
      expect(json.out.replace(/\n/g, ' ')).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
      const pending = JSON.parse(json.out) as Array<{ memberName: string }>;
      expect(pending.map((t) => t.memberName)).toEqual([stored]);
    } finally {
      // Rejecting in the finally block empties the queue even after a failed assertion, so the
      // next row again finds exactly one line.
      expect((await run('reject', id)).code).toBe(0);
    }
  });
});

describe('admin command settings', () => {
  it('refuses a database file that does not exist instead of creating an empty one', async () => {
    const missing = path.join(settings.mediaDir, 'nowhere', 'missing.db');
    process.env.DATABASE_FILE = missing;
    const url = process.env.DATABASE_URL;
    // With a database address set, the command would go to that database and the missing file
    // would not be tested.
    delete process.env.DATABASE_URL;
    try {
      const answer = await run('topups');
      expect(answer.code).toBe(1);
      expect(answer.err).toContain(`There is no database at ${missing}`);
      expect(fs.existsSync(missing)).toBe(false);
    } finally {
      process.env.DATABASE_FILE = dbFile;
      if (url !== undefined) process.env.DATABASE_URL = url;
    }
  });

  // npm runs workspace scripts in backend/; a path typed at the repository root means the root.
  it.each([
    { name: 'a relative path', file: 'data/x.db', from: '/srv/repo', path: '/srv/repo/data/x.db' },
    { name: 'an absolute path', file: '/var/x.db', from: '/srv/repo', path: '/var/x.db' },
    { name: 'the in-memory database', file: ':memory:', from: '/srv/repo', path: ':memory:' },
  ])('reads $name from where npm was called', ({ file, from, path: expected }) => {
    // Settings come from the object passed in, so the process environment plays no part; only the
    // relative path is joined to the calling directory.
    expect(loadSettings({ DATABASE_FILE: file, INIT_CWD: from }).databaseFile).toBe(expected);
  });
});
