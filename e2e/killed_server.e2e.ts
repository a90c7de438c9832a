// A backend killed with SIGKILL in the middle of a burst of transfers and
// purchases, then started again on the same database file: every transfer
// and order the client saw succeed is in the ledger once, nothing is there
// twice, and the ledger still balances.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../backend/src/db/open.ts';
import { createRepositories } from '../backend/src/repositories/index.ts';
import { DEMO, FOUNDER, PRODUCTS, RECEIVER, demoMembers } from '../backend/src/seed/demo.ts';
import { loadSettings } from '../backend/src/settings.ts';
import { REPO } from './harness.ts';

/**
 * Both server runs and the test's own database connections work in this one folder, which is what
 * lets the second run find what the first one wrote.
 */
const dir = mkdtempSync(join(tmpdir(), 'sarovel-killed-'));
/**
 * Port 0 has the system pick a free port on each start, so the two runs may listen at different
 * addresses. For that reason the URL is read from each run's output and never kept across the
 * restart.
 */
const env = {
  PORT: '0',
  HOST: '127.0.0.1',
  DATABASE_FILE: join(dir, 'killed.db'),
  MEDIA_DIR: join(dir, 'media'),
  APP_DIST: join(dir, 'no-app'),
};

/** The server's database file, opened beside it the way the server opens it. */
const openSqlite = () =>
  openDatabase({ databaseUrl: null, databaseFile: env.DATABASE_FILE, databasePoolSize: 1 });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
  /**
   * Settles once, with the signal's name if a signal ended the process and with the exit code
   * otherwise. It can be awaited long after the exit and still gives that value.
   */
  exited: Promise<NodeJS.Signals | number | null>;
}

/** `npm start`'s entry on the test's database file; resolves once it listens. */
async function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'backend/src/main.ts')], {
    cwd: join(REPO, 'backend'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Node passes a null code when a signal ends the process, so SIGKILL gives 'SIGKILL' here, while
  // a plain exit with code 0 has a null signal and gives 0.
  const exited = new Promise<NodeJS.Signals | number | null>((done) =>
    child.once('exit', (code, signal) => done(signal ?? code)),
  );
  const url = await new Promise<string>((ok, fail) => {
    // A chunk can end in the middle of the line that names the URL, so the output is gathered and
    // searched as a whole. The pattern wants white space after the closing slash, which keeps a
    // URL that is cut short from matching.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?\/)\s/.exec(output);
      if (match) ok(match[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Exits after the URL was found also reach this call, but the promise is settled by then and
    // the rejection does nothing. The later kill therefore raises no error here.
    void exited.then((how) =>
      fail(new Error(`Backend exited (${how}) before listening:\n${output}`)),
    );
  });
  return { child, url, exited };
}

interface Reply {
  status: number;
  body: { status?: unknown; data?: unknown };
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<Reply> {
  // The base ends in a slash, so a relative path such as api_users/login is appended to it. A bad
  // status is returned, not thrown: only a lost connection or an unreadable body rejects, and the
  // workers take a rejection as the server being gone.
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * A reply whose data is true, null or absent becomes an empty object, so reading a field from it
 * gives undefined instead of throwing.
 */
const dataOf = (reply: Reply): Record<string, unknown> => {
  const data = reply.body.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
};

interface Transfer {
  senderCode: string;
  receiverCode: string;
  cents: number;
  confirmation: string;
  /** What the client saw: paid, refused, or no answer (killed meanwhile). */
  seen: 'paid' | 'refused' | 'no answer';
}

const SENDERS = [
  DEMO,
  FOUNDER,
  demoMembers(loadSettings(process.env)).find((m) => m.memberCode === '100010')!,
];
const TARGET = RECEIVER;
const PRODUCT = PRODUCTS.find((p) => p.id === '4')!;
/**
 * Counted over all workers together, not for each one.
 */
const PAID_BEFORE_KILL = 24;

describe('a backend killed in the middle of a burst', () => {
  it('keeps every transfer and order the client saw succeed, once, and balances', async () => {
    const first = await start();
    const tokens = new Map<string, string>();
    // The tokens are fetched once and used against the second run as well, so the replays succeed
    // only if sessions outlive the kill.
    for (const member of [...SENDERS, TARGET]) {
      const reply = await post(first.url, 'api_users/login', {
        phone: member.phone,
        password: member.password,
      });
      tokens.set(member.memberCode, String(dataOf(reply).access_token));
    }

    const totalOf = async () => {
      const db = await openSqlite();
      try {
        return await createRepositories(db).ledger.internalTotal();
      } finally {
        await db.close();
      }
    };
    const totalBefore = await totalOf();

    const transfers: Transfer[] = [];
    const orders: { memberCode: string; orderId: string }[] = [];
    // Shared by all workers. Reading and raising it happens in one step with no await between, so
    // no two transfers get the same amount, and the ledger checks below depend on that.
    let nextCents = 1001;
    let paid = 0;
    let killed = false;

    // Each worker pays and buys until the server is gone; the first worker to
    // see the target count of payments kills it, with others still in flight.
    const worker = async (sender: (typeof SENDERS)[number], index: number) => {
      const token = tokens.get(sender.memberCode)!;
      for (let round = 0; ; round++) {
        try {
          // One round in four is a purchase. Index 0 buys in rounds 3, 7 and so on, index 1 in
          // rounds 2, 6 and so on, so the two workers of one sender buy in different rounds.
          if ((round + index) % 4 === 3) {
            const reply = await post(first.url, 'api_orders/buy', { id: PRODUCT.id }, token);
            const orderId = dataOf(reply).order_id;
            if (typeof orderId === 'string')
              orders.push({ memberCode: sender.memberCode, orderId });
            continue;
          }
          // Every transfer has its own amount, so the ledger shows which one it is.
          const cents = nextCents++;
          // 1001 cents gives 10 and a remainder of 1, padded to "10.01"; without the padding it
          // would read "10.1".
          const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
          const preview = await post(
            first.url,
            'api_transactions/transfer',
            { r_id: TARGET.memberCode, amount, code: null, acc: 1, pin: null },
            token,
          );
          const confirmation = String(dataOf(preview).pin);
          const transfer: Transfer = {
            senderCode: sender.memberCode,
            receiverCode: TARGET.memberCode,
            cents,
            confirmation,
            seen: 'no answer',
          };
          // Recorded before the second request goes out, so a kill during that request leaves the
          // entry at 'no answer'. A kill during the preview leaves no entry, as nothing was
          // confirmed yet.
          transfers.push(transfer);
          const done = await post(
            first.url,
            'api_transactions/transfer',
            { r_id: TARGET.memberCode, amount, code: null, acc: 1, pin: confirmation },
            token,
          );
          transfer.seen = done.body.data === true ? 'paid' : 'refused';
          // The count rises only for paid transfers, and the equality holds once, at the 24th.
          // Payments answered after that take it to 25 and beyond without a second kill.
          if (transfer.seen === 'paid' && ++paid === PAID_BEFORE_KILL && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // No answer: the server is gone.
          return;
        }
      }
    };
    // Calling a worker starts it, so all six are running before the exit is awaited. Each sender
    // has two, which makes payments from the same account overlap.
    const workers = SENDERS.flatMap((sender, i) => [worker(sender, i), worker(sender, i + 1)]);
    expect(await first.exited).toBe('SIGKILL');
    await Promise.all(workers);

    const seenPaid = transfers.filter((t) => t.seen === 'paid');
    // A lower bound, because replies already on their way can still arrive after the kill is sent.
    expect(seenPaid.length).toBeGreaterThanOrEqual(PAID_BEFORE_KILL);
    expect(transfers.filter((t) => t.seen === 'refused')).toEqual([]);

    // Started again on the same file: a paid confirmation sent once more
    // answers as paid and moves nothing.
    const second = await start();
    const balanceOf = async (code: string) =>
      dataOf(await post(second.url, 'api_users/get_profile', {}, tokens.get(code))).balance;
    // The target only receives in this test, so a replay that paid again would show as a higher
    // balance.
    const targetBefore = await balanceOf(TARGET.memberCode);
    for (const t of seenPaid) {
      const cents = t.cents;
      const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
      const replay = await post(
        second.url,
        'api_transactions/transfer',
        { r_id: t.receiverCode, amount, code: null, acc: 1, pin: t.confirmation },
        tokens.get(t.senderCode),
      );
      expect(replay.body.data, `replay of ${amount}`).toBe(true);
    }
    expect(await balanceOf(TARGET.memberCode)).toBe(targetBefore);
    second.child.kill('SIGTERM');
    // The server has to be gone before the totals are read, so that the checks see its final
    // state.
    await second.exited;

    // Transfers and purchases only move money inside the network.
    expect(await totalOf()).toBe(totalBefore);
    const db = await openSqlite();
    try {
      const { ledger, members } = createRepositories(db);
      const accountOf = async (code: string) =>
        ledger.accountId((await members.findByCode(code))!.id, 1);
      // Transfer transactions by amount: each leg pair from a sender to the target.
      const legs = await db.all<{ id: number; account_id: number; amount_cents: number }>(
        `SELECT t.id, e.account_id, e.amount_cents FROM ledger_transactions t
         JOIN ledger_entries e ON e.transaction_id = t.id WHERE t.kind = 'transfer'`,
      );
      const target = await accountOf(TARGET.memberCode);
      for (const t of transfers) {
        const sender = await accountOf(t.senderCode);
        // The amount alone identifies the transfer: one of 1001 cents is looked for as +1001 on
        // the target's account and -1001 on the sender's.
        const credits = legs.filter((l) => l.account_id === target && l.amount_cents === t.cents);
        const debits = legs.filter((l) => l.account_id === sender && l.amount_cents === -t.cents);
        if (t.seen === 'paid') expect(credits.length, `transfer of ${t.cents} cents`).toBe(1);
        else
          expect(credits.length, `unanswered transfer of ${t.cents} cents`).toBeLessThanOrEqual(1);
        // For an unanswered transfer both lists may be empty or hold one id, depending on whether
        // it was written before the kill. Equal ids mean that both legs are there in the same
        // transaction, or neither is.
        expect(debits.map((d) => d.id)).toEqual(credits.map((c) => c.id));
      }
      for (const o of orders) {
        const row = await db.get<{ id: number }>(
          'SELECT transaction_id AS id FROM orders WHERE id = ?',
          [Number(o.orderId)],
        );
        expect(row, `order ${o.orderId}`).toBeDefined();
        const sum = await db.get<{ n: number; s: number }>(
          'SELECT COUNT(*) AS n, SUM(amount_cents) AS s FROM ledger_entries WHERE transaction_id = ?',
          [row!.id],
        );
        // Two entries that cancel out: a missing leg would change the count, and a doubled
        // purchase within the transaction would give four.
        expect(sum).toEqual({ n: 2, s: 0 });
      }
      expect(await ledger.unbalancedTransactions()).toEqual([]);
      const lowest = await db.get<{ m: number }>(
        'SELECT MIN(balance_cents) AS m FROM accounts WHERE external = 0',
      );
      expect(lowest?.m).toBeGreaterThanOrEqual(0);
    } finally {
      await db.close();
    }
  });
});
