import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/types.js';
import { approveTopup } from '../src/operations/topups.js';
import { createRepositories } from '../src/repositories/index.js';
import {
  demoMembers,
  DEMO,
  FOUNDER,
  POOR,
  PRODUCTS,
  RECEIVER,
  type DemoMember,
} from '../src/seed/demo.js';
import { loadSettings } from '../src/settings.js';
import {
  asDataUrl,
  dataOf,
  msgErrorOf,
  pngBytes,
  startServer,
  textIn,
  type Answer,
  type Json,
} from './helpers.js';
import { testDatabase, TEST_ENGINE } from './support/databases.js';
import { startProcesses } from './support/processes.js';

/**
 * What the requests go to: one server, or several processes on one
 * database, each request to the next process in turn, as a load balancer
 * spreads them. Requests go over real sockets so that they truly overlap.
 */
interface Target {
  urls: string[];
  db: Db;
  close(): Promise<void>;
}

/**
 * The storm sends far more transfers a minute from each member than anyone
 * would; the preview limit, which is not what these cases are about, is
 * lifted so that every one of them reaches the money.
 */
const STORM_SETTINGS = { transferPreviewsPerMinute: 1_000_000 };
const STORM_ENV = { TRANSFER_PREVIEWS_PER_MINUTE: '1000000' };

async function oneServer(): Promise<Target> {
  const server = await startServer(STORM_SETTINGS);
  return { urls: [server.url], db: server.db, close: () => server.close() };
}

/**
 * Three server processes on the suite's engine: on PostgreSQL three
 * commands, each on its own port, which the test spreads requests over; on
 * SQLite one command whose three processes share its port and one file
 * (SERVER_PROCESSES). The test reads the database beside them.
 */
async function threeProcesses(): Promise<Target> {
  const database = await testDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-file-'));
  const file = path.join(dir, 'shared.db');
  const processes = database.url
    ? await startProcesses(3, { DATABASE_URL: database.url }, { env: STORM_ENV })
    : await startProcesses(3, { DATABASE_FILE: file }, { shared: true, env: STORM_ENV });
  const db = await openDatabase({
    databaseUrl: database.url,
    databaseFile: file,
    databasePoolSize: 2,
  });
  return {
    urls: processes.urls,
    db,
    close: async () => {
      await processes.stop();
      await db.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const TARGETS = [
  { name: 'one server', start: oneServer },
  {
    name:
      TEST_ENGINE === 'postgres'
        ? 'three server processes on one database'
        : 'three processes sharing one port and one SQLite file',
    start: threeProcesses,
  },
];

let target: Target;
let turn = 0;

async function post(path: string, body: unknown, token?: string): Promise<Answer> {
  const base = target.urls[turn++ % target.urls.length] ?? '';
  const res = await fetch(new URL(path.replace(/^\//, ''), base), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: JSON.parse(text) as Answer['body'],
    text,
    headers: Object.fromEntries(res.headers),
  };
}

async function signIn(member: DemoMember): Promise<string> {
  const res = await post('/api_users/login', { phone: member.phone, password: member.password });
  return textIn(dataOf(res), 'access_token');
}

function dataIn(answer: Answer): Json | undefined {
  const body = answer.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body.data : undefined;
}

const SHORT_OF_MONEY = /too low to buy|account holds \$|no longer holds enough/;

/** "paid", or "short of money" for a refusal in those words; anything else (a crash) as its text. */
function outcome(answer: Answer): string {
  const data = dataIn(answer);
  const paid = data === true || (typeof data === 'object' && data !== null && 'order_id' in data);
  if (answer.status === 200 && paid) return 'paid';
  const reason = msgErrorOf(answer);
  if (answer.status === 200 && typeof reason === 'string' && SHORT_OF_MONEY.test(reason))
    return 'short of money';
  return answer.text;
}

function memberAccountsSnapshot(): Promise<Array<{ id: number; balance_cents: number }>> {
  return target.db.all('SELECT id, balance_cents FROM accounts WHERE external = 0 ORDER BY id');
}

describe.each(TARGETS)('money under concurrent requests, $name', ({ start }) => {
  // Real server processes start in a few seconds, longer on a busy machine.
  beforeAll(async () => {
    target = await start();
  }, 90_000);
  afterAll(() => target.close());

  it('keeps balances non-negative and the total unchanged through a storm of transfers and purchases', async () => {
    const { ledger } = createRepositories(target.db);
    const members = [DEMO, RECEIVER, POOR, FOUNDER];
    const tokens = await Promise.all(members.map(signIn));
    const totalBefore = await ledger.internalTotal();

    // A seeded pseudo-random plan, so a failure can be replayed.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const jobs: Array<() => Promise<Answer>> = [];
    for (let i = 0; i < 240; i++) {
      const from = Math.floor(next() * members.length);
      const token = tokens[from] as string;
      if (next() < 0.3) {
        const product = PRODUCTS[Math.floor(next() * PRODUCTS.length)];
        jobs.push(() => post('/api_orders/buy', { id: product?.id }, token));
      } else {
        const to = (from + 1 + Math.floor(next() * (members.length - 1))) % members.length;
        const amount = (1 + Math.floor(next() * 40000) / 100).toFixed(2);
        const acc = next() < 0.25 ? 2 : 1;
        jobs.push(async () => {
          const preview = await post(
            '/api_transactions/transfer',
            { r_id: members[to]?.memberCode, amount, code: null, acc, pin: null },
            token,
          );
          if (msgErrorOf(preview) !== undefined) return preview;
          const data = dataOf(preview);
          return post(
            '/api_transactions/transfer',
            { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin },
            token,
          );
        });
      }
    }
    const outcomes = (await Promise.all(jobs.map((job) => job()))).map(outcome);
    // Every request either paid or was refused for lack of money: none crashed.
    expect(outcomes.filter((o) => o !== 'paid' && o !== 'short of money')).toEqual([]);
    // The plan must exercise both outcomes, or it proves nothing about refusals under load.
    expect(outcomes.filter((o) => o === 'paid').length).toBeGreaterThan(50);
    expect(outcomes.filter((o) => o === 'short of money').length).toBeGreaterThan(10);

    expect(await ledger.internalTotal()).toBe(totalBefore);
    expect(await ledger.unbalancedTransactions()).toEqual([]);
    expect((await memberAccountsSnapshot()).filter((a) => a.balance_cents < 0)).toEqual([]);
  });

  it('pays a confirmation code once however many times it is sent at once', async () => {
    const { ledger, members } = createRepositories(target.db);
    const token = await signIn(DEMO);
    const receiverId = (await members.findByCode(RECEIVER.memberCode))?.id ?? 0;
    const receiverBefore = (await ledger.balances(receiverId)).balance;
    const preview = await post(
      '/api_transactions/transfer',
      { r_id: RECEIVER.memberCode, amount: '5.00', code: null, acc: 1, pin: null },
      token,
    );
    const data = dataOf(preview);
    const confirm = { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin };
    const transfersInLedger = async () =>
      (
        await target.db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM ledger_transactions WHERE kind = 'transfer'",
        )
      )?.n ?? 0;
    const transfersBefore = await transfersInLedger();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/api_transactions/transfer', confirm, token)),
    );
    // Each is the same confirmation, so each is told it went through; the money moved once.
    expect(answers.map((a) => a.body)).toEqual(Array(20).fill({ status: 200, data: true }));
    expect((await ledger.balances(receiverId)).balance - receiverBefore).toBe(500);
    expect(await transfersInLedger()).toBe(transfersBefore + 1);
  });

  it('lets several confirmed previews drain an account no further than zero', async () => {
    const reg = await post('/api_users/register', {
      ref_code: DEMO.memberCode,
      phone: '0991234567',
      country: '',
    });
    const newcomer = textIn(dataOf(reg), 'access_token');
    const profile = await post('/api_users/get_profile', { user_id: null }, newcomer);
    const code = textIn(dataOf(profile), 'user_ids');
    // The 10.00 comes from a member the storm above leaves alone, whose balance is known.
    const giver = demoMembers(loadSettings({})).find((m) => m.memberCode === '100004');
    if (!giver) throw new Error('The demo network has no member 100004');
    const giverToken = await signIn(giver);
    const gift = dataOf(
      await post(
        '/api_transactions/transfer',
        { r_id: code, amount: '10.00', acc: 1, pin: null },
        giverToken,
      ),
    );
    const given = await post('/api_transactions/transfer', { ...gift, acc: 1 }, giverToken);
    expect(given.body).toEqual({ status: 200, data: true });

    // Eight previews of 4.00 each pass while 10.00 is there; only two can be paid.
    const previews = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(
          '/api_transactions/transfer',
          { r_id: DEMO.memberCode, amount: '4.00', acc: 1, pin: null },
          newcomer,
        ),
      ),
    );
    const confirmations = await Promise.all(
      previews.map((p) => {
        const d = dataOf(p);
        return post(
          '/api_transactions/transfer',
          { r_id: d.r_id, amount: d.amount, acc: 1, pin: d.pin },
          newcomer,
        );
      }),
    );
    expect(confirmations.map(outcome).sort()).toEqual([
      'paid',
      'paid',
      ...Array<string>(6).fill('short of money'),
    ]);
    const after = await post('/api_users/get_profile', { user_id: null }, newcomer);
    expect(textIn(dataOf(after), 'balance')).toBe('2.00');
  });

  it('credits a top-up once when two approvals of it run at once', async () => {
    const repos = createRepositories(target.db);
    const token = await signIn(FOUNDER);
    const topup = await post(
      '/api_transactions/topup',
      { amount: '6.00', url: asDataUrl(pngBytes()) },
      token,
    );
    const id = Number(textIn(dataOf(topup), 'id'));
    const memberId = (await repos.members.findByCode(FOUNDER.memberCode))?.id ?? 0;
    const before = (await repos.ledger.balances(memberId)).balance;

    // Each approval reads the top-up as pending, and goes on only once the other has read it too,
    // as two admins pressing at the same moment would.
    const find = repos.topups.find.bind(repos.topups);
    let reads = 0;
    let bothRead = () => {};
    const readByBoth = new Promise<void>((resolve) => (bothRead = resolve));
    vi.spyOn(repos.topups, 'find').mockImplementation(async (topupId) => {
      const row = await find(topupId);
      if (++reads === 2) bothRead();
      await readByBoth;
      return row;
    });
    const approvals = await Promise.allSettled([approveTopup(repos, id), approveTopup(repos, id)]);
    expect(approvals.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = approvals.find((a) => a.status === 'rejected');
    expect(String(refused?.reason)).toMatch(
      new RegExp(`Top-up ${id} was already (decided|approved)\\.`),
    );

    expect((await repos.ledger.balances(memberId)).balance - before).toBe(600);
    const moves = await target.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM ledger_transactions WHERE reference = ?',
      [`topup:${id}`],
    );
    expect(moves?.n).toBe(1);
  });

  it('holds the sign-in limit for guesses spread over every process, sent at once', async () => {
    // A member the other cases leave alone; five failures per number and address are allowed.
    const member = demoMembers(loadSettings({})).find((m) => m.memberCode === '100005');
    if (!member) throw new Error('The demo network has no member 100005');
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post('/api_users/login', { phone: member.phone, password: `wrong-${i}` }),
      ),
    );
    const said = guesses.map((g) => `${g.status} ${JSON.stringify(msgErrorOf(g))}`);
    const isWrong = (s: string) => s === '200 "The phone number or password is incorrect."';
    const isHeld = (s: string) => /^429 "Too many failed sign-ins/.test(s);
    expect(said.filter((s) => !isWrong(s) && !isHeld(s))).toEqual([]);
    // Guesses refused at the same moment may hold each other back; one by one, the rest of the
    // five are checked, and not one more.
    let checked = said.filter(isWrong).length;
    expect(checked).toBeLessThanOrEqual(5);
    for (;;) {
      const next = await post('/api_users/login', { phone: member.phone, password: 'wrong-again' });
      const answer = `${next.status} ${JSON.stringify(msgErrorOf(next))}`;
      if (isHeld(answer)) break;
      expect(isWrong(answer), answer).toBe(true);
      checked++;
    }
    expect(checked).toBe(5);
    // Whichever process the right password reaches next, it is held back too.
    for (let i = 0; i < target.urls.length; i++) {
      const right = await post('/api_users/login', {
        phone: member.phone,
        password: member.password,
      });
      expect(right.status).toBe(429);
      expect(msgErrorOf(right)).toMatch(/Too many failed sign-ins/);
    }
  });
});
