/*
 * Covers the movement of money: transfers between members, the transaction history, and top-ups
 * with their proof pictures. A transfer takes two requests to one path: the first, without a pin,
 * returns a preview with a code, and the second sends that code back and pays. A top-up waits as
 * pending until the tests approve or reject it by calling the operations directly. Most tests
 * share one server and three members, so balances are compared before and after, and the closing
 * checks look at the ledger the earlier tests have left. Tests of the pending limits start servers
 * of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImageDataUrl, PROOF_LONG_SIDE, proofForStorage } from '../src/lib/images.js';
import { MAX_PENDING_TOPUPS } from '../src/lib/limits.js';
import { approveTopup, listPendingTopups, rejectTopup } from '../src/operations/topups.js';
import { DEMO, FOUNDER, POOR, RECEIVER } from '../src/seed/demo.js';
import {
  anyText,
  asDataUrl,
  dataOf,
  declaredPng,
  expectRefusal,
  pngBytes,
  pngChunk,
  rowsOf,
  startServer,
  startServerWith,
  textIn,
  textMatching,
  type Client,
  type JsonObject,
  type TestServer,
} from './helpers.js';

const INVALID_CONFIRMATION = /confirmation is not valid\. Please start the transfer again/;
/**
 * Shared by transfers and top-ups, which refuse a badly written amount in the same words.
 */
const AMOUNT_HINT = /enter an amount such as 10 or 12\.50/;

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

/**
 * Balances arrive as text with two decimals. Tests therefore convert with Number, do the sum and
 * go back through toFixed(2) before comparing.
 */
async function amounts(client: Client): Promise<{ balance: string; payable: string }> {
  const data = dataOf(await client.post('/api_users/get_profile', { user_id: client.userId }));
  return { balance: textIn(data, 'balance'), payable: textIn(data, 'payable') };
}

const total = () => server.app.repos.ledger.internalTotal();

/** 200 × 200 pixels of seeded noise, as a PNG. */
const NOISE = await (() => {
  // The fixed seed makes the same picture on every run, so sizes derived from it do not vary
  // between runs.
  let seed = 1;
  const pixels = Buffer.alloc(200 * 200 * 3);
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // The state stays below 2^31, so shifting by 23 keeps its top eight bits, a value from 0 to
    // 255. The first state, 1103527590, gives 131.
    pixels[i] = seed >> 23;
  }
  return sharp(pixels, { raw: { width: 200, height: 200, channels: 3 } })
    .png()
    .toBuffer();
})();

/** What the server keeps of a picture sent as a top-up proof. */
async function keptProof(bytes: Buffer): Promise<Buffer> {
  // Takes a picture through the decoding and redrawing functions without a server. A refusal
  // throws, so an unusable test picture cannot pass for a measured size.
  const decoded = decodeImageDataUrl(asDataUrl(bytes));
  if (!decoded.ok) throw new Error(decoded.reason);
  const kept = await proofForStorage(decoded.image);
  if (!kept.ok) throw new Error(kept.reason);
  return kept.image.bytes;
}

/** Stage one, the preview of a transfer from the given account (1 balance, 2 payable). */
const askTransfer = (client: Client, r_id: string, amount: string, acc = 1) =>
  client.post('/api_transactions/transfer', { r_id, amount, code: null, acc, pin: null });

/** Stage two, as the app sends it: the preview's members back, and always "acc" 1. */
const confirmTransfer = (
  client: Client,
  preview: JsonObject,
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

// Tests in this block run in order on the same accounts. The one about re-checked funds counts on
// the poor member still holding exactly 2.00 when it begins, so a test that spends that money must
// not be put before it.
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
    // The amount sent as "12.5" comes back as "12.50". The exact comparison also fixes which
    // members the preview has, since the app sends them back in stage two.
    expect(preview.body).toEqual({
      status: 200,
      data: {
        name: RECEIVER.name,
        r_id: RECEIVER.memberCode,
        amount: '12.50',
        pin: anyText(),
      },
    });
    // The preview alone moves nothing.
    expect(await amounts(demo)).toEqual(before[0]);

    // Only values from the preview go into the second request, as in the app, so this also shows
    // that the normalised amount is accepted.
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

    // The same confirmation again (the app retrying an answer it never got) is told it went through.
    const replay = await demo.post('/api_transactions/transfer', {
      r_id,
      amount,
      code: null,
      acc: 1,
      pin,
    });
    expect(replay.body).toEqual({ status: 200, data: true });
    expect((await amounts(demo)).balance).toBe((Number(before[0]?.balance) - 12.5).toFixed(2));
  });

  describe('a confirmation retried after it was paid', () => {
    // Counts transfers in the ledger itself, because unchanged balances alone would not show two
    // bookings that cancel each other.
    const transfersInLedger = async () =>
      (
        await server.db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM ledger_transactions WHERE kind = 'transfer'",
        )
      )?.n;

    it('answers the original outcome and moves the money once', async () => {
      const before = [
        await amounts(demo),
        await amounts(receiver),
        await transfersInLedger(),
      ] as const;
      const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '4.25'));
      const answers = [];
      // The requests go one after another: the first pays, and the next two find the code already
      // used.
      for (let i = 0; i < 3; i++) answers.push((await confirmTransfer(demo, preview)).body);
      expect(answers).toEqual(Array(3).fill({ status: 200, data: true }));

      // Three confirmations add a single ledger transaction, so the balances below change by 4.25
      // and not by 12.75.
      expect(await transfersInLedger()).toBe((before[2] ?? 0) + 1);
      expect((await amounts(demo)).balance).toBe((Number(before[0].balance) - 4.25).toFixed(2));
      expect((await amounts(receiver)).balance).toBe((Number(before[1].balance) + 4.25).toFixed(2));
    });

    // The sender is a name and not a client, because the table is built before beforeAll signs the
    // members in. The sender learns that the code was used, whereas another member gets the same
    // answer as for an invalid code.
    it.each([
      {
        name: 'another amount',
        sender: 'demo',
        change: { amount: '5.00' },
        refusal: /already been sent/,
      },
      {
        name: 'another receiver',
        sender: 'demo',
        change: { r_id: FOUNDER.memberCode },
        refusal: /already been sent/,
      },
      { name: 'another member', sender: 'receiver', change: {}, refusal: INVALID_CONFIRMATION },
    ])(
      'refuses it with $name, as any other use of a used code',
      async ({ sender, change, refusal }) => {
        const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '1.75'));
        // The code has to be spent first. With an unpaid preview the same changes are refused as
        // an invalid confirmation, as a later test shows.
        expect((await confirmTransfer(demo, preview)).body).toEqual({ status: 200, data: true });
        const count = await transfersInLedger();
        const balances = [await amounts(demo), await amounts(receiver)];

        expectRefusal(
          await confirmTransfer(sender === 'demo' ? demo : receiver, preview, change),
          refusal,
        );
        expect(await transfersInLedger()).toBe(count);
        expect([await amounts(demo), await amounts(receiver)]).toEqual(balances);
      },
    );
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
    // The helper sends acc 1 whatever the preview was for, so the account to debit has to come
    // from the preview, not from this request.
    await confirmTransfer(demo, preview);
    const after = await amounts(demo);
    // An untouched balance is half of the proof; the other half is the payable account falling by
    // 3.
    expect(after.balance).toBe(before.balance);
    expect(after.payable).toBe((Number(before.payable) - 3).toFixed(2));
  });

  const to = RECEIVER.memberCode;
  // Each row is a first request that has to fail before a code is issued. "1e3" and "1.005" are
  // there because Number would accept them, while the amount format allows plain digits with at
  // most two decimals.
  it.each([
    {
      name: 'an unknown receiver',
      body: { r_id: '999998', amount: '1', acc: 1 },
      refusal: /No member has the ID 999998/,
    },
    {
      name: 'an empty receiver',
      body: { r_id: '', amount: '1', acc: 1 },
      refusal: /enter the ID of the member/,
    },
    {
      name: 'oneself',
      body: { r_id: DEMO.memberCode, amount: '1', acc: 1 },
      refusal: /cannot send money to yourself/,
    },
    { name: 'an empty amount', body: { r_id: to, amount: '', acc: 1 }, refusal: AMOUNT_HINT },
    { name: 'a zero amount', body: { r_id: to, amount: '0.00', acc: 1 }, refusal: AMOUNT_HINT },
    { name: 'a negative amount', body: { r_id: to, amount: '-5', acc: 1 }, refusal: AMOUNT_HINT },
    { name: 'three decimals', body: { r_id: to, amount: '1.005', acc: 1 }, refusal: AMOUNT_HINT },
    { name: 'an exponent', body: { r_id: to, amount: '1e3', acc: 1 }, refusal: AMOUNT_HINT },
    { name: 'words', body: { r_id: to, amount: 'ten', acc: 1 }, refusal: AMOUNT_HINT },
    {
      name: 'an unknown account',
      body: { r_id: to, amount: '1', acc: 3 },
      refusal: /balance or the payable account/,
    },
    {
      name: 'more than the account holds',
      body: { r_id: to, amount: '1000000', acc: 1 },
      refusal: /Your balance account holds \$\d+\.\d\d, less than \$1000000\.00/,
    },
  ])('refuses $name at stage one', async ({ body, refusal }) => {
    // The null pin makes this a first-stage request, and the row's members are laid over these
    // defaults.
    const res = await demo.post('/api_transactions/transfer', { code: null, pin: null, ...body });
    expectRefusal(res, refusal);
    // The message is the only member, so a refused preview hands out no code that could be
    // confirmed.
    expect(Object.keys(dataOf(res))).toEqual(['msgError']);
  });

  // The two accounts are not pooled: the payable account holds 0.00, and the balance, which could
  // cover 1.00, is not drawn on.
  it('refuses more than the payable account holds even when the balance could pay', async () => {
    const res = await poor.post('/api_transactions/transfer', {
      r_id: DEMO.memberCode,
      amount: '1.00',
      code: null,
      acc: 2,
      pin: null,
    });
    expectRefusal(res, /Your payable account holds \$0\.00, less than \$1\.00/);
  });

  it("does not let another member use someone's confirmation code", async () => {
    const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '2'));
    const before = await amounts(demo);
    // The preview is passed on unchanged, so the signed-in member is the only difference. The code
    // is thus tied to the one who asked for it.
    const stolen = await confirmTransfer(receiver, preview);
    expectRefusal(stolen, INVALID_CONFIRMATION);
    expect(await amounts(demo)).toEqual(before);
  });

  // The preview is still unpaid in these cases. The code stands for one amount and one receiver,
  // so raising 2 to 200.00 voids it, just like a made-up code.
  it.each([
    { name: 'a changed amount', change: { amount: '200.00' } },
    { name: 'a changed receiver', change: { r_id: FOUNDER.memberCode } },
    { name: 'a made-up code', change: { pin: 'made-up' } },
  ])('refuses stage two with $name', async ({ change }) => {
    const preview = dataOf(await askTransfer(demo, RECEIVER.memberCode, '2'));
    const before = await amounts(demo);
    const res = await confirmTransfer(demo, preview, change);
    expectRefusal(res, INVALID_CONFIRMATION);
    expect(await amounts(demo)).toEqual(before);
  });

  it('re-checks the funds at stage two, and a refusal stays the answer after money comes in', async () => {
    const NO_LONGER = /^Your balance account no longer holds enough for this transfer\.$/;
    // Both previews pass although together they ask for 3.50 of the 2.00 held, because a preview
    // checks the funds but reserves nothing. That makes the second check at confirmation
    // necessary.
    const preview = dataOf(await askTransfer(poor, DEMO.memberCode, '2.00'));
    // The money goes elsewhere between preview and confirmation.
    const other = dataOf(await askTransfer(poor, RECEIVER.memberCode, '1.50'));
    expect((await poor.post('/api_transactions/transfer', { ...other, acc: 1 })).body).toEqual({
      status: 200,
      data: true,
    });
    expectRefusal(await confirmTransfer(poor, preview), NO_LONGER);
    // 2.00 less the 1.50 that went through leaves 0.50, so the refused transfer took no part of
    // its 2.00.
    expect((await amounts(poor)).balance).toBe('0.50');

    // Money comes in; the member was told "refused", so the same code, sent again, still is.
    const topup = await poor.post('/api_transactions/topup', {
      amount: '10',
      url: asDataUrl(pngBytes()),
    });
    await approveTopup(server.app.repos, Number(dataOf(topup).id));
    expect((await amounts(poor)).balance).toBe('10.50');
    // Comparing the ids of the ledger entries catches any new booking, even one whose effect on
    // the balances is nil.
    const legs = () => server.db.all('SELECT id FROM ledger_entries ORDER BY id');
    const before = [await legs(), await amounts(poor), await amounts(demo)];
    // The account now holds 10.50 and could pay the 2.00, so the refusal comes from the remembered
    // outcome and not from a fresh look at the funds. Without it, a late retry would pay a
    // transfer the member believes has failed.
    for (let i = 0; i < 2; i++) expectRefusal(await confirmTransfer(poor, preview), NO_LONGER);
    expect([await legs(), await amounts(poor), await amounts(demo)]).toEqual(before);
  });
});

describe('transaction history', () => {
  it('lists the newest first with the row shape the app reads', async () => {
    const rows = rowsOf(await demo.post('/api_transactions/index', { page_num: 0 }));
    // One full page: the demo member has to have at least 20 rows for this to hold, and the page
    // has to stop there.
    expect(rows.length).toBe(20);
    for (const row of rows) {
      // The row must have exactly these members. p_id may be null or a six-digit member ID, so the
      // expected value is picked from the row itself.
      expect(row).toEqual({
        id: textMatching(/^\d+$/),
        created: textMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        amount: textMatching(/^\d+\.\d\d$/),
        description: anyText(),
        type: textMatching(/^[12]$/),
        p_id: row.p_id === null ? null : textMatching(/^\d{6}$/),
        u: { id: textMatching(/^(Balance|Payable)$/) },
      });
    }
    const created = rows.map((r) => textIn(r, 'created'));
    // The date format has fixed widths and runs from year to second, so sorting it as text sorts
    // it by time. Rows from the same second are equal here and may stand in either order.
    expect([...created].sort().reverse()).toEqual(created);
    // The latest transfer of this file (to RECEIVER) is money out and names the receiver.
    const outgoing = rows.find((r) => r.p_id === RECEIVER.memberCode && r.type === '1');
    expect(outgoing).toBeDefined();
  });

  it('pages on without repeating rows, and shows only the member’s own legs', async () => {
    const first = rowsOf(await demo.post('/api_transactions/index', { page_num: 0 }));
    const second = rowsOf(await demo.post('/api_transactions/index', { page_num: 1 }));
    // Makes sure that there is a second page, since the search for repeats below would pass on an
    // empty one.
    expect(second.length).toBeGreaterThan(0);
    // One transaction shows twice when both legs are the member's (balance to payable, say).
    const leg = (row: JsonObject) => JSON.stringify([row.id, row.u]);
    const firstLegs = new Set(first.map(leg));
    expect(second.some((row) => firstLegs.has(leg(row)))).toBe(false);
    // A page past the end is an empty list and not an error.
    expect(rowsOf(await demo.post('/api_transactions/index', { page_num: 9999 }))).toEqual([]);

    const poorRows = rowsOf(await poor.post('/api_transactions/index', { page_num: 0 }));
    expect(poorRows.every((r) => !textIn(r, 'description').includes('Narin'))).toBe(true);
  });
});

describe('top-up', () => {
  it('keeps a pending request that the admin approves exactly once', async () => {
    const before = await amounts(receiver);
    // The total is taken along with the balance because an approval brings new money into the
    // wallet, unlike a transfer, which only shifts it between members.
    const totalBefore = await total();
    const res = await receiver.post('/api_transactions/topup', {
      amount: '25.00',
      url: asDataUrl(pngBytes()),
    });
    expect(res.body).toEqual({
      status: 200,
      data: { id: textMatching(/^\d+$/), amount: '25.00', status: 'pending' },
    });
    // Sending the request credits nothing; the money arrives with the approval.
    expect(await amounts(receiver)).toEqual(before);

    const pending = await listPendingTopups(server.app.repos, server.app.media);
    const mine = pending.find((t) => t.memberCode === RECEIVER.memberCode && t.amount === '25.00');
    expect(mine).toBeDefined();
    expect(fs.existsSync(mine?.proofFile ?? '')).toBe(true);

    await approveTopup(server.app.repos, mine?.id ?? 0);
    // The second approval has to throw, otherwise one payment could be credited twice. The checks
    // below confirm a single credit of 25.00, or 2500 cents.
    await expect(approveTopup(server.app.repos, mine?.id ?? 0)).rejects.toThrow(/already/);
    expect((await amounts(receiver)).balance).toBe((Number(before.balance) + 25).toFixed(2));
    expect(await total()).toBe(totalBefore + 2500);
  });

  it('takes a JPEG that is labelled PNG, and a rejected one credits nothing', async () => {
    const before = await amounts(receiver);
    const jpeg = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#336699' },
    })
      .jpeg()
      .toBuffer();
    const res = await receiver.post('/api_transactions/topup', {
      amount: '7',
      url: asDataUrl(jpeg),
    });
    expect(res.body).toEqual({
      status: 200,
      data: { id: textMatching(/^\d+$/), amount: '7.00', status: 'pending' },
    });
    const id = Number(dataOf(res).id);
    const stored = (await listPendingTopups(server.app.repos, server.app.media)).find(
      (t) => t.id === id,
    );
    // The extension follows the kept file, which is a JPEG, and not the PNG label in the data URL.
    expect(path.extname(stored?.proofFile ?? '')).toBe('.jpg');
    await rejectTopup(server.app.repos, id);
    // A rejection is final: approving the same request later throws, so the balance stays as it
    // was.
    await expect(approveTopup(server.app.repos, id)).rejects.toThrow(/rejected/);
    expect(await amounts(receiver)).toEqual(before);
  });

  it('keeps a clean redrawing of the proof, never the file as sent', async () => {
    // A PNG carrying a text chunk and bytes after its end: what a picture can smuggle along.
    const note = pngChunk('tEXt', Buffer.from('Comment\0hidden-note-in-chunk'));
    // Both hidden texts contain the word "hidden", so one search of the kept file covers the chunk
    // and the trailing bytes.
    const sent = Buffer.concat([pngBytes(40, 30, [note]), Buffer.from('hidden-after-the-end')]);
    const res = await receiver.post('/api_transactions/topup', {
      amount: '4',
      url: asDataUrl(sent),
    });
    const id = Number(dataOf(res).id);
    const stored = (await listPendingTopups(server.app.repos, server.app.media)).find(
      (t) => t.id === id,
    );
    const kept = fs.readFileSync(stored?.proofFile ?? '');
    // These three bytes begin a JPEG file, so the PNG was encoded anew and not copied.
    expect(kept.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(kept.includes('hidden')).toBe(false);
    const shape = await sharp(kept).metadata();
    expect([shape.format, shape.width, shape.height, shape.comments]).toEqual([
      'jpeg',
      40,
      30,
      undefined,
    ]);
    // The stored file equals the helper's result byte for byte. The tests of the byte limit rely
    // on this when they work out their cap from the helper.
    expect(kept.equals(await keptProof(sent))).toBe(true);
    // Rejecting takes the request off the waiting list, which is limited for each member, so the
    // tests after this one have room.
    await rejectTopup(server.app.repos, id);
  });

  it('keeps a large proof at most PROOF_LONG_SIDE pixels on its longer side', async () => {
    // At 12 million pixels the picture stays under the 40 million allowed, so it is scaled down
    // and not refused.
    const big = await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const id = Number(
      dataOf(await receiver.post('/api_transactions/topup', { amount: '4', url: asDataUrl(big) }))
        .id,
    );
    const stored = (await listPendingTopups(server.app.repos, server.app.media)).find(
      (t) => t.id === id,
    );
    const shape = await sharp(fs.readFileSync(stored?.proofFile ?? '')).metadata();
    // 4000 by 3000 is a ratio of four to three, so the shorter side has to end at three quarters
    // of the longer one.
    expect([shape.width, shape.height]).toEqual([PROOF_LONG_SIDE, (PROOF_LONG_SIDE * 3) / 4]);
    await rejectTopup(server.app.repos, id);
  });

  describe('a ceiling on the amount (TOPUP_MAX_AMOUNT)', () => {
    const CEILING = /^A top-up can be at most \$10000\.00\. Please enter a smaller amount\.$/;
    // The limit is inclusive: 10000 passes, and 10000.01, a single cent more, does not. The rows
    // without a usable picture show the order of the checks, since they get the message about the
    // amount and not the one about the picture.
    it.each([
      { name: 'a million dollars', amount: '1000000', url: asDataUrl(pngBytes()), accepted: false },
      { name: 'a cent above it', amount: '10000.01', url: asDataUrl(pngBytes()), accepted: false },
      // Refused for its amount before the picture is read at all.
      { name: 'too much, with no picture', amount: '20000', url: undefined, accepted: false },
      { name: 'too much, with a broken picture', amount: '20000', url: 'x', accepted: false },
      { name: 'the ceiling itself', amount: '10000', url: asDataUrl(pngBytes()), accepted: true },
    ])('$name: accepted $accepted', async ({ amount, url, accepted }) => {
      // A function, so that the folder is read again after the request and not just once.
      const proofs = () => fs.readdirSync(path.join(server.settings.mediaDir, 'proofs'));
      const before = proofs().length;
      const res = await poor.post('/api_transactions/topup', { amount, url });
      if (accepted) {
        expect(dataOf(res).amount).toBe('10000.00');
        await rejectTopup(server.app.repos, Number(dataOf(res).id));
      } else {
        expectRefusal(res, CEILING);
        // A refused request must not leave a picture behind in the proofs folder.
        expect(proofs()).toHaveLength(before);
      }
    });
  });

  it('does not serve payment proofs at public addresses', async () => {
    const res = await receiver.post('/api_transactions/topup', {
      amount: '3',
      url: asDataUrl(pngBytes()),
    });
    const stored = (await listPendingTopups(server.app.repos, server.app.media)).find(
      (t) => t.id === Number(dataOf(res).id),
    );
    const name = path.basename(stored?.proofFile ?? 'x');
    // The file is known to be stored under this very name, so the 404 means that the folder is not
    // served, not that the name is wrong.
    const get = await server.app.inject({ method: 'GET', url: `/media/proofs/${name}` });
    expect(get.statusCode).toBe(404);
  });

  const UNREADABLE = /not a picture we can read/;
  // The pictures fail at different depths: a missing value, an address instead of data, bytes that
  // are no image, text that is no Base64, and a PNG whose header gives no size. Apart from the
  // missing one, they share one message.
  it.each([
    { name: 'no picture', body: { amount: '5' }, refusal: /Please choose a picture/ },
    {
      name: 'a plain text URL',
      body: { amount: '5', url: 'https://example.com/proof.png' },
      refusal: UNREADABLE,
    },
    {
      name: 'text bytes labelled as a picture',
      body: { amount: '5', url: asDataUrl(Buffer.from('hello, not a picture')) },
      refusal: UNREADABLE,
    },
    {
      name: 'broken Base64',
      body: { amount: '5', url: 'data:image/png;base64,@@@@' },
      refusal: UNREADABLE,
    },
    {
      name: 'a PNG signature with a zero size',
      body: { amount: '5', url: asDataUrl(pngBytes(0, 0)) },
      refusal: UNREADABLE,
    },
    {
      name: 'a bad amount',
      body: { amount: '5.555', url: asDataUrl(pngBytes()) },
      refusal: AMOUNT_HINT,
    },
    {
      name: 'an empty amount',
      body: { amount: '', url: asDataUrl(pngBytes()) },
      refusal: AMOUNT_HINT,
    },
  ])('refuses $name in words', async ({ body, refusal }) => {
    const res = await receiver.post('/api_transactions/topup', body);
    expectRefusal(res, refusal);
  });

  it('refuses a picture whose header declares more pixels than allowed, from the header alone', async () => {
    // 20000 by 20000 is 400 million pixels, ten times the limit. Decoded at three bytes a pixel it
    // would fill 1.2 GB, which is why the size has to be judged before decoding.
    const bomb = declaredPng(20_000, 20_000);
    // The file is tiny, so neither the upload limit nor the byte cap can be what refuses it.
    expect(bomb.length).toBeLessThan(2048);
    const res = await receiver.post('/api_transactions/topup', {
      amount: '5',
      url: asDataUrl(bomb),
    });
    expectRefusal(
      res,
      /^The picture is too large: 20000 × 20000 pixels\. Please choose one of at most 40 million pixels\.$/,
    );
  });

  describe('the pictures a member may leave waiting', () => {
    // Noise, which no encoder shrinks much: two kept proofs fit under the cap, a third does not.
    const proof = asDataUrl(NOISE);
    // Two and a half times the size of one kept proof. If that were 40,000 bytes, the cap would be
    // 100,000: two proofs take 80,000 and fit, a third would make 120,000. It is measured on the
    // redrawn file, not on the PNG that is sent.
    const capFor = async () => Math.floor((await keptProof(NOISE)).length * 2.5);
    const TOO_MUCH =
      /^Your top-ups waiting for review already hold [\d.]+ MB of pictures, and this one would pass the [\d.]+ MB allowed\. Please wait until they are checked\.$/;
    const proofFiles = (local: TestServer) =>
      fs.readdirSync(path.join(local.settings.mediaDir, 'proofs'));

    it('are capped in number: the last one allowed is taken, the one after it refused', async () => {
      // A fresh server starts with no waiting requests from this member, so the count below begins
      // at zero.
      const local = await startServer();
      try {
        const client = await local.signedInAs(RECEIVER);
        const send = () =>
          client.post('/api_transactions/topup', { amount: '1', url: asDataUrl(pngBytes()) });
        for (let i = 1; i <= MAX_PENDING_TOPUPS; i++)
          expect(dataOf(await send()).status, `top-up ${i}`).toBe('pending');
        // The count is the limit at work here: these pictures are small, and the message speaks of
        // the number of top-ups, not of megabytes.
        expectRefusal(
          await send(),
          new RegExp(
            `^You have ${MAX_PENDING_TOPUPS} top-ups waiting for review\\. Please wait until they are checked\\.$`,
          ),
        );
        expect(proofFiles(local)).toHaveLength(MAX_PENDING_TOPUPS);
      } finally {
        await local.close();
      }
    });

    it('are capped in bytes; a decision makes room again', async () => {
      const local = await startServer({ maxPendingTopupBytes: await capFor() });
      try {
        const client = await local.signedInAs(RECEIVER);
        const send = () => client.post('/api_transactions/topup', { amount: '1', url: proof });
        for (let i = 0; i < 2; i++) expect(dataOf(await send()).status).toBe('pending');
        const third = await send();
        expectRefusal(third, TOO_MUCH);
        expect(proofFiles(local)).toHaveLength(2);

        // Either of the two waiting requests will do, as both hold the same picture; rejecting one
        // frees its share of the cap.
        await rejectTopup(
          local.app.repos,
          Number((await listPendingTopups(local.app.repos, local.app.media))[0]?.id),
        );
        expect(dataOf(await send()).status).toBe('pending');
        // Another member's pictures are counted apart.
        const other = await local.signedInAs(POOR);
        // The first member is at two proofs again, so a third counted against a common total would
        // be refused here.
        const theirs = await other.post('/api_transactions/topup', { amount: '1', url: proof });
        expect(dataOf(theirs).status).toBe('pending');
      } finally {
        await local.close();
      }
    });

    it('hold when top-ups arrive side by side, and leave no file of a refused one', async () => {
      const local = await startServer({ maxPendingTopupBytes: await capFor() });
      try {
        const client = await local.signedInAs(RECEIVER);
        // Sent together, the four requests could each see an empty waiting list if checking and
        // recording were separate steps, and all would get in. Exactly two may pass, and which two
        // is left open.
        const answers = await Promise.all(
          Array.from({ length: 4 }, () =>
            client.post('/api_transactions/topup', { amount: '1', url: proof }),
          ),
        );
        const accepted = answers.filter((res) => (res.body as JsonObject).status === 200);
        expect(accepted).toHaveLength(2);
        for (const res of answers.filter((r) => !accepted.includes(r)))
          expectRefusal(res, TOO_MUCH);
        // Two files for two accepted requests: a picture written for a request that then lost out
        // has to be gone again.
        expect(proofFiles(local)).toHaveLength(2);
      } finally {
        await local.close();
      }
    });
  });

  // The upload limit is the Base64 of a 15 MB picture and a few hundred bytes
  // around it, so a larger one stops at the body limit.
  it('answers 413 in words to a picture over 15 MB', async () => {
    // The extra 1024 bytes become about 1,366 characters in Base64, more than the few hundred
    // spare ones in the limit, so the request is certain to be over it.
    const big = Buffer.concat([pngBytes(), Buffer.alloc(15 * 1024 * 1024 + 1024)]);
    const res = await receiver.post('/api_transactions/topup', {
      amount: '5',
      url: asDataUrl(big),
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ status: 413, data: { msgError: 'The request is too large.' } });
  });
});

// These checks read the shared server's ledger as the tests above have left it, so they belong at
// the end. Servers that tests started for themselves are not covered.
describe('wallet invariants', () => {
  it('keeps every transaction balanced and no member account below zero', async () => {
    expect(await server.app.repos.ledger.unbalancedTransactions()).toEqual([]);
    // Accounts marked external are left out, as the rule against falling below zero is checked for
    // the others only. The query returns the offending ids, so a failure names the accounts.
    const negative = await server.db.all(
      'SELECT id FROM accounts WHERE external = 0 AND balance_cents < 0',
    );
    expect(negative).toEqual([]);
  });
});
