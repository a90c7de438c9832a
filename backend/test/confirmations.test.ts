/*
 * Drives transfers through a running test server to pin down when a confirmation code pays and
 * when it is refused. A transfer sent with a null pin is a preview that answers with a code under
 * "pin"; the same transfer sent again with that code is stage two, which pays. The first group
 * shares one server, one clock and three signed-in members, so payments and clock moves carry over
 * from test to test, and each test compares the ledger with its own earlier snapshot instead of
 * with fixed balances. The preview limit is tried on a server and clock of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIRMATION_TTL_MS } from '../src/lib/limits.js';
import { ConfirmationCodes } from '../src/operations/confirmations.js';
import { DEMO, FOUNDER, RECEIVER } from '../src/seed/demo.js';
import {
  dataOf,
  expectRefusal,
  fakeClock,
  startServer,
  textIn,
  type Answer,
  type Client,
  type FakeClock,
  type JsonObject,
  type TestServer,
} from './helpers.js';

/**
 * Anchored at both ends, because the refusals share the same HTTP and body status and differ in
 * their words alone.
 */
const INVALID = /^This confirmation is not valid\. Please start the transfer again\.$/;
const EXPIRED = /^This confirmation has expired\. Please start the transfer again\.$/;
const TOO_MANY =
  /^Too many transfers started in a short time\. Please wait 1 minute and try again\.$/;

let server: TestServer;
let clock: FakeClock;
let demo: Client;
let receiver: Client;
let founder: Client;

beforeAll(async () => {
  // The clock has to exist before the server, which is handed its now function at start; advancing
  // it later moves the server's time as well.
  clock = fakeClock();
  server = await startServer({}, clock);
  [demo, receiver, founder] = await Promise.all([
    server.signedInAs(DEMO),
    server.signedInAs(RECEIVER),
    server.signedInAs(FOUNDER),
  ]);
});
afterAll(() => server.close());

/**
 * The null pin is what makes this stage one: no money moves, and dataOf the answer holds the r_id,
 * amount and pin that confirm sends back.
 */
const preview = (client: Client, to = RECEIVER.memberCode, amount = '1.00') =>
  client.post('/api_transactions/transfer', { r_id: to, amount, code: null, acc: 1, pin: null });

/** Stage two as the app sends it, with the code given. */
const confirm = (client: Client, shown: JsonObject, pin: unknown = shown.pin) =>
  client.post('/api_transactions/transfer', {
    r_id: shown.r_id,
    amount: shown.amount,
    code: null,
    acc: 1,
    pin,
  });

/** Every balance and every leg: what must not change when nothing is paid. */
async function ledgerState(): Promise<unknown> {
  // Balances alone would miss a payment that was made and then reversed; the count of legs shows
  // it. The ORDER BY keeps the rows in one order, so two snapshots can be compared with toEqual.
  return {
    accounts: await server.db.all('SELECT id, balance_cents FROM accounts ORDER BY id'),
    legs: await server.db.get('SELECT COUNT(*) AS n FROM ledger_entries'),
  };
}

const PAID = { status: 200, data: true };

/** A code's letter changed to another one of the same alphabet. */
function changedAt(code: string, index: number): string {
  // A negative index counts from the end, so -1 on a code of 40 letters changes letter 39. An A
  // becomes B and anything else becomes A, so the result differs from the code it was given.
  const i = index < 0 ? code.length + index : index;
  const swapped = code[i] === 'A' ? 'B' : 'A';
  return code.slice(0, i) + swapped + code.slice(i + 1);
}

describe('a confirmation code', () => {
  it.each([
    { name: 'a letter of its terms changed', tamper: (code: string) => changedAt(code, 5) },
    { name: 'a letter of its tag changed', tamper: (code: string) => changedAt(code, -1) },
    { name: 'a letter added', tamper: (code: string) => `${code}A` },
    { name: 'its tag cut short', tamper: (code: string) => code.slice(0, -1) },
    { name: 'its tag taken away', tamper: (code: string) => code.slice(0, code.lastIndexOf('.')) },
    { name: 'made up', tamper: () => 'made-up' },
    {
      name: 'its terms rewritten to a larger amount, the tag kept',
      amount: '20.00',
      // The part before the dot is a JSON array in base64url, which anyone can rewrite without the
      // key. The row's amount of 20.00 agrees with the 2000 cents written here, so the kept tag is
      // the one thing left that does not fit.
      tamper: (code: string) => {
        const [body, tag] = code.split('.');
        const terms = JSON.parse(Buffer.from(body ?? '', 'base64url').toString()) as unknown[];
        // The amount in cents, which stage two then echoes as the app would.
        terms[6] = 2000;
        return `${Buffer.from(JSON.stringify(terms)).toString('base64url')}.${tag}`;
      },
    },
  ])('is refused with $name, and stays good for its owner', async ({ tamper, amount }) => {
    const shown = dataOf(await preview(demo));
    const before = await ledgerState();
    const forged = { ...shown, amount: amount ?? shown.amount ?? null };
    expectRefusal(await confirm(demo, forged, tamper(textIn(shown, 'pin'))), INVALID);
    expect(await ledgerState()).toEqual(before);
    // Paying with the untouched code comes last: it proves that the code was good all along and
    // that the refused attempt did not use it up.
    expect((await confirm(demo, shown)).body).toEqual(PAID);
  });

  it('is refused when signed with another key, and paid when signed with the right one', async () => {
    // The same terms a preview of 1.00 from demo to the receiver stands for: 100 cents, expiring
    // one full lifetime from now. The two codes below are issued from this one object, so the key
    // is their only difference.
    const terms = {
      senderId: Number(demo.userId),
      receiverId: Number(receiver.userId),
      receiverCode: RECEIVER.memberCode,
      source: 1 as const,
      amountCents: 100,
      expiresAt: clock.now() + CONFIRMATION_TTL_MS,
      reference: null,
    };
    const shown = { r_id: RECEIVER.memberCode, amount: '1.00' };
    const before = await ledgerState();
    const foreign = new ConfirmationCodes('a key this server does not have').issue(terms);
    expectRefusal(await confirm(demo, shown, foreign), INVALID);
    expect(await ledgerState()).toEqual(before);
    // The counterpart to the refusal above: if the terms themselves were wrong, this code would be
    // refused too and the first check would prove nothing about the key.
    const own = new ConfirmationCodes(server.settings.confirmationKey).issue(terms);
    expect((await confirm(demo, shown, own)).body).toEqual(PAID);
  });

  it('is refused for another member, and stays good for its owner', async () => {
    const shown = dataOf(await preview(demo));
    const before = await ledgerState();
    // The receiver is a party to the transfer and the founder is not; neither may confirm what
    // demo started.
    expectRefusal(await confirm(receiver, shown), INVALID);
    expectRefusal(await confirm(founder, shown), INVALID);
    expect(await ledgerState()).toEqual(before);
    expect((await confirm(demo, shown)).body).toEqual(PAID);
  });

  it.each([
    { name: 'paid a moment before it expires', after: CONFIRMATION_TTL_MS - 1, paid: true },
    { name: 'refused once it has expired', after: CONFIRMATION_TTL_MS + 1, paid: false },
  ])('is $name', async ({ after, paid }) => {
    const shown = dataOf(await preview(demo));
    const before = await ledgerState();
    // The clock stands still between preview and confirmation, so this step is the code's whole
    // age: one millisecond short of the lifetime pays, one past it does not. The exact instant of
    // expiry is left untested.
    clock.advance(after);
    const res = await confirm(demo, shown);
    if (paid) expect(res.body).toEqual(PAID);
    else {
      expectRefusal(res, EXPIRED);
      expect(await ledgerState()).toEqual(before);
    }
  });

  it('pays once, and every later use hears that it was paid, even after it expired', async () => {
    const shown = dataOf(await preview(demo, RECEIVER.memberCode, '2.50'));
    expect((await confirm(demo, shown)).body).toEqual(PAID);
    // Taken after the first payment, so equality at the end means the three replays moved nothing.
    const after = await ledgerState();
    const replays: Answer[] = [await confirm(demo, shown), await confirm(demo, shown)];
    // Two replays fall within the lifetime and the third after it. For a code already used, having
    // been paid outranks having expired, so a client that repeats its request late still learns
    // the outcome.
    clock.advance(CONFIRMATION_TTL_MS + 1);
    replays.push(await confirm(demo, shown));
    expect(replays.map((r) => r.body)).toEqual([PAID, PAID, PAID]);
    expect(await ledgerState()).toEqual(after);
  });
});

describe('transfer previews', () => {
  it('are limited per member, refused in words until the minute has passed', async () => {
    // Using up a member's previews on the shared server would get in the way of the other tests,
    // whose clock also moves by different amounts.
    const localClock = fakeClock();
    const local = await startServer({}, localClock);
    try {
      const [sender, other] = await Promise.all([
        local.signedInAs(DEMO),
        local.signedInAs(FOUNDER),
      ]);
      const limit = local.settings.transferPreviewsPerMinute;
      expect(limit).toBe(30);
      const ask = (client: Client, to = RECEIVER.memberCode) =>
        client.post('/api_transactions/transfer', {
          r_id: to,
          amount: '1',
          code: null,
          acc: 1,
          pin: null,
        });
      // This preview is the first of the 30; the loop below runs from 1 to 29 and uses up the
      // rest, so the next request is the 31st.
      const kept = dataOf(await ask(sender));
      // Refused previews count too: each one still says whether an ID is a member's.
      for (let i = 1; i < limit; i++) expectRefusal(await ask(sender, '999998'), /No member has/);
      // The recipient is valid again here, so only the limit can refuse it, and the answer must
      // not give away the recipient's name.
      const held = await ask(sender);
      expectRefusal(held, TOO_MANY);
      expect(dataOf(held).name).toBeUndefined();
      expect(dataOf(await ask(other)).name).toBe(RECEIVER.name);
      // Stage two is no preview: the code from before the limit still pays.
      expect((await confirm(sender, kept)).body).toEqual(PAID);

      // All the previews were made at one frozen instant. At 59 seconds they still count; at 60
      // they no longer do, and the refused tries in between have not lengthened the wait.
      localClock.advance(59_000);
      expectRefusal(await ask(sender), TOO_MANY);
      localClock.advance(1_000);
      expect(dataOf(await ask(sender)).name).toBe(RECEIVER.name);
    } finally {
      await local.close();
    }
  });
});
