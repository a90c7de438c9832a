import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveTopup, listPendingTopups, rejectTopup } from '../src/operations/topups.js';
import { DEMO, FOUNDER, POOR, RECEIVER } from '../src/seed/demo.js';
import {
  asDataUrl,
  dataOf,
  jpegBytes,
  msgErrorOf,
  pngBytes,
  rowsOf,
  startServerWith,
  type Client,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let demo: Client;
let receiver: Client;
let poor: Client;

beforeAll(async () => {
  ({
    server,
    clients: [demo, receiver, poor],
  } = await startServerWith(DEMO, RECEIVER, POOR));
});
afterAll(() => server.close());

async function amounts(client: Client): Promise<{ balance: string; payable: string }> {
  const data = dataOf(await client.post('/api_users/get_profile', { user_id: client.userId }));
  return { balance: data.balance as string, payable: data.payable as string };
}

const total = () => server.app.repos.ledger.internalTotal();

/** Stage one, the preview of a transfer from the given account (1 balance, 2 payable). */
const askTransfer = (client: Client, r_id: string, amount: string, acc = 1) =>
  client.post('/api_transactions/transfer', { r_id, amount, code: null, acc, pin: null });

/** Stage two, as the app sends it: the preview's members back, and always "acc" 1. */
const confirmTransfer = (
  client: Client,
  preview: Record<string, unknown>,
  change: Record<string, unknown> = {},
) =>
  client.post('/api_transactions/transfer', {
    r_id: preview.r_id,
    amount: preview.amount,
    code: null,
    acc: 1,
    pin: preview.pin,
    ...change,
  });

describe('transfer', () => {
  it('previews with strings, then moves the money once the code comes back', async () => {
    const before = [await amounts(demo), await amounts(receiver)];
    const preview = await demo.post('/api_transactions/transfer', {
      r_id: RECEIVER.memberCode,
      amount: '12.5',
      code: '42',
      acc: 1,
      pin: null,
    });
    expect(preview.body).toEqual({
      status: 200,
      data: {
        name: RECEIVER.name,
        r_id: RECEIVER.memberCode,
        amount: '12.50',
        pin: expect.any(String),
      },
    });
    // The preview alone moves nothing.
    expect(await amounts(demo)).toEqual(before[0]);

    const { r_id, amount, pin } = dataOf(preview);
    const done = await demo.post('/api_transactions/transfer', {
      r_id,
      amount,
      code: null,
      acc: 1,
      pin,
    });
    expect(done.body).toEqual({ status: 200, data: true });
    expect((await amounts(demo)).balance).toBe((Number(before[0]?.balance) - 12.5).toFixed(2));
    expect((await amounts(receiver)).balance).toBe((Number(before[1]?.balance) + 12.5).toFixed(2));

    const replay = await demo.post('/api_transactions/transfer', {
      r_id,
      amount,
      code: null,
      acc: 1,
      pin,
    });
    expect(replay.body).toMatchObject({ status: 500, data: { msgError: expect.any(String) } });
    expect((await amounts(demo)).balance).toBe((Number(before[0]?.balance) - 12.5).toFixed(2));
  });

  it('pays from the payable account the preview named although stage two says acc 1', async () => {
    const before = await amounts(demo);
    const preview = dataOf(
      await demo.post('/api_transactions/transfer', {
        r_id: RECEIVER.memberCode,
        amount: '3',
        code: '',
        acc: 2,
        pin: null,
      }),
    );
    await confirmTransfer(demo, preview);
    const after = await amounts(demo);
    expect(after.balance).toBe(before.balance);
    expect(after.payable).toBe((Number(before.payable) - 3).toFixed(2));
  });

  it.each([
    { name: 'an unknown receiver', body: { r_id: '999998', amount: '1', acc: 1 } },
    { name: 'an empty receiver', body: { r_id: '', amount: '1', acc: 1 } },
    { name: 'oneself', body: { r_id: DEMO.memberCode, amount: '1', acc: 1 } },
    { name: 'an empty amount', body: { r_id: RECEIVER.memberCode, amount: '', acc: 1 } },
    { name: 'a zero amount', body: { r_id: RECEIVER.memberCode, amount: '0.00', acc: 1 } },
    { name: 'a negative amount', body: { r_id: RECEIVER.memberCode, amount: '-5', acc: 1 } },
    { name: 'three decimals', body: { r_id: RECEIVER.memberCode, amount: '1.005', acc: 1 } },
    { name: 'an exponent', body: { r_id: RECEIVER.memberCode, amount: '1e3', acc: 1 } },
    { name: 'words', body: { r_id: RECEIVER.memberCode, amount: 'ten', acc: 1 } },
    { name: 'an unknown account', body: { r_id: RECEIVER.memberCode, amount: '1', acc: 3 } },
    {
      name: 'more than the account holds',
      body: { r_id: RECEIVER.memberCode, amount: '1000000', acc: 1 },
    },
  ])('refuses $name at stage one', async ({ body }) => {
    const res = await demo.post('/api_transactions/transfer', { code: null, pin: null, ...body });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 500, data: { msgError: expect.any(String) } });
  });

  it('refuses more than the payable account holds even when the balance could pay', async () => {
    const res = await poor.post('/api_transactions/transfer', {
      r_id: DEMO.memberCode,
      amount: '1.00',
      code: null,
      acc: 2,
      pin: null,
    });
    expect(msgErrorOf(res)).toMatch(/payable/);
  });

  it("does not let another member use someone's confirmation code", async () => {
    const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '2'));
    const before = await amounts(demo);
    const stolen = await confirmTransfer(receiver, preview);
    expect(stolen.body).toMatchObject({ status: 500 });
    expect(await amounts(demo)).toEqual(before);
  });

  it.each([
    { name: 'a changed amount', change: { amount: '200.00' } },
    { name: 'a changed receiver', change: { r_id: FOUNDER.memberCode } },
    { name: 'a made-up code', change: { pin: 'made-up' } },
  ])('refuses stage two with $name', async ({ change }) => {
    const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '2'));
    const before = await amounts(demo);
    const res = await confirmTransfer(demo, preview, change);
    expect(res.body).toMatchObject({ status: 500, data: { msgError: expect.any(String) } });
    expect(await amounts(demo)).toEqual(before);
  });

  it('refuses an expired code', async () => {
    const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '2'));
    server.app.repos.db
      .prepare('UPDATE transfer_confirmations SET expires_at = ?')
      .run(Date.now() - 1);
    const res = await confirmTransfer(demo, preview);
    expect(msgErrorOf(res)).toMatch(/expired/);
  });

  it('re-checks the funds at stage two', async () => {
    const preview = dataOf(await askTransfer(poor, DEMO.memberCode, '2.00'));
    // The money goes elsewhere between preview and confirmation.
    const other = dataOf(await askTransfer(poor, RECEIVER.memberCode, '1.50'));
    expect((await poor.post('/api_transactions/transfer', { ...other, acc: 1 })).body).toEqual({
      status: 200,
      data: true,
    });
    const late = await confirmTransfer(poor, preview);
    expect(late.body).toMatchObject({ status: 500 });
    expect((await amounts(poor)).balance).toBe('0.50');
    // The code that failed for lack of funds was not used up.
    expect(server.app.repos.transfers.findConfirmation(preview.pin as string)?.used_at).toBeNull();
  });
});

describe('transaction history', () => {
  it('lists the newest first with the row shape the app reads', async () => {
    const rows = rowsOf(await demo.post('/api_transactions/index', { page_num: 0 }));
    expect(rows.length).toBe(20);
    for (const row of rows) {
      expect(row).toEqual({
        id: expect.stringMatching(/^\d+$/),
        created: expect.any(String),
        amount: expect.stringMatching(/^\d+\.\d\d$/),
        description: expect.any(String),
        type: expect.stringMatching(/^[12]$/),
        p_id: row.p_id === null ? null : expect.stringMatching(/^\d{6}$/),
        u: { id: expect.stringMatching(/^(Balance|Payable)$/) },
      });
    }
    const created = rows.map((r) => r.created as string);
    expect([...created].sort().reverse()).toEqual(created);
    // The latest transfer of this file (to RECEIVER) is money out and names the receiver.
    const outgoing = rows.find((r) => r.p_id === RECEIVER.memberCode && r.type === '1');
    expect(outgoing).toBeDefined();
  });

  it('pages on without repeating rows, and shows only the member’s own legs', async () => {
    const first = rowsOf(await demo.post('/api_transactions/index', { page_num: 0 }));
    const second = rowsOf(await demo.post('/api_transactions/index', { page_num: 1 }));
    expect(second.length).toBeGreaterThan(0);
    const firstKeys = new Set(first.map((r) => `${r.id}:${r.u && (r.u as { id: string }).id}`));
    expect(second.some((r) => firstKeys.has(`${r.id}:${(r.u as { id: string }).id}`))).toBe(false);
    expect(rowsOf(await demo.post('/api_transactions/index', { page_num: 9999 }))).toEqual([]);

    const poorRows = rowsOf(await poor.post('/api_transactions/index', { page_num: 0 }));
    expect(poorRows.every((r) => !String(r.description).includes('Narin'))).toBe(true);
  });
});

describe('top-up', () => {
  it('keeps a pending request that the admin approves exactly once', async () => {
    const before = await amounts(receiver);
    const totalBefore = total();
    const res = await receiver.post('/api_transactions/topup', {
      amount: '25.00',
      url: asDataUrl(pngBytes()),
    });
    expect(res.body).toMatchObject({ status: 200, data: { status: 'pending' } });
    expect(await amounts(receiver)).toEqual(before);

    const pending = listPendingTopups(server.app.repos, server.settings.mediaDir);
    const mine = pending.find((t) => t.memberCode === RECEIVER.memberCode && t.amount === '25.00');
    expect(mine).toBeDefined();
    expect(fs.existsSync(mine?.proofFile ?? '')).toBe(true);

    approveTopup(server.app.repos, mine?.id ?? 0);
    expect(() => approveTopup(server.app.repos, mine?.id ?? 0)).toThrow(/already/);
    expect((await amounts(receiver)).balance).toBe((Number(before.balance) + 25).toFixed(2));
    expect(total()).toBe(totalBefore + 2500);
  });

  it('takes a JPEG that is labelled PNG, and a rejected one credits nothing', async () => {
    const before = await amounts(receiver);
    const res = await receiver.post('/api_transactions/topup', {
      amount: '7',
      url: asDataUrl(jpegBytes()),
    });
    expect(res.body).toMatchObject({ status: 200 });
    const id = Number(dataOf(res).id);
    const stored = listPendingTopups(server.app.repos, server.settings.mediaDir).find(
      (t) => t.id === id,
    );
    expect(path.extname(stored?.proofFile ?? '')).toBe('.jpg');
    rejectTopup(server.app.repos, id);
    expect(() => approveTopup(server.app.repos, id)).toThrow(/rejected/);
    expect(await amounts(receiver)).toEqual(before);
  });

  it('does not serve payment proofs at public addresses', async () => {
    const res = await receiver.post('/api_transactions/topup', {
      amount: '3',
      url: asDataUrl(pngBytes()),
    });
    const stored = listPendingTopups(server.app.repos, server.settings.mediaDir).find(
      (t) => t.id === Number(dataOf(res).id),
    );
    const name = path.basename(stored?.proofFile ?? 'x');
    const get = await server.app.inject({ method: 'GET', url: `/media/proofs/${name}` });
    expect(get.statusCode).toBe(404);
  });

  it.each([
    { name: 'no picture', body: { amount: '5' } },
    { name: 'a plain text URL', body: { amount: '5', url: 'https://example.com/proof.png' } },
    {
      name: 'text bytes labelled as a picture',
      body: { amount: '5', url: asDataUrl(Buffer.from('hello, not a picture')) },
    },
    { name: 'broken Base64', body: { amount: '5', url: 'data:image/png;base64,@@@@' } },
    {
      name: 'a PNG signature with a zero size',
      body: { amount: '5', url: asDataUrl(pngBytes(0, 0)) },
    },
    { name: 'a bad amount', body: { amount: '5.555', url: asDataUrl(pngBytes()) } },
    { name: 'an empty amount', body: { amount: '', url: asDataUrl(pngBytes()) } },
  ])('refuses $name with a msgError', async ({ body }) => {
    const res = await receiver.post('/api_transactions/topup', body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 500, data: { msgError: expect.any(String) } });
  });

  it('refuses a picture over 15 MB decoded', async () => {
    const big = Buffer.concat([pngBytes(), Buffer.alloc(15 * 1024 * 1024 + 10)]);
    const res = await receiver.post('/api_transactions/topup', {
      amount: '5',
      url: asDataUrl(big),
    });
    expect(msgErrorOf(res)).toMatch(/too large/);
  });
});

describe('wallet invariants', () => {
  it('keeps every transaction balanced and no member account below zero', () => {
    const { db, ledger } = server.app.repos;
    expect(ledger.unbalancedTransactions()).toEqual([]);
    const negative = db
      .prepare('SELECT id FROM accounts WHERE external = 0 AND balance_cents < 0')
      .all();
    expect(negative).toEqual([]);
  });
});
