/*
 * Checks two kinds of upkeep on a test server: the timed purge of stored transfer confirmations
 * and the sparing way a token's last use is written. Two separate times are in play: the fake
 * clock, which a test advances to age records, and the faked interval timers, which it advances to
 * make the purge run. Ageing alone removes nothing, so the purge cases move the clock first, then
 * the timers, then wait for the purge to finish before they count rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIRMATION_TTL_MS, PURGE_EVERY_MS } from '../src/lib/limits.js';
import { sha256 } from '../src/lib/crypto.js';
import { DEMO, RECEIVER } from '../src/seed/demo.js';
import {
  dataOf,
  expectRefusal,
  fakeClock,
  startServer,
  textIn,
  type Answer,
  type Client,
  type FakeClock,
  type TestServer,
} from './helpers.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

afterEach(() => {
  vi.useRealTimers();
});

/** A server whose clock and purge timer move only when the test moves them. */
async function stillServer(): Promise<{ server: TestServer; clock: FakeClock }> {
  // Must come before the server starts, or its purge interval would be set on the real timer and
  // could not be advanced here. Only the interval functions are faked; setTimeout and Date stay
  // real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const clock = fakeClock();
  return { server: await startServer({}, clock), clock };
}

describe('old transfer confirmations', () => {
  const EXPIRED = /^This confirmation has expired\. Please start the transfer again\.$/;
  it.each([
    {
      name: 'an unused one is told it expired, and nothing of it is kept',
      use: 'none',
      expiredFor: 25 * HOUR_MS,
      stored: 0,
      kept: 0,
      later: (answer: Answer) => expectRefusal(answer, EXPIRED),
    },
    {
      name: 'a paid one still answers a repeat with its first answer for a day',
      use: 'paid',
      expiredFor: 23 * HOUR_MS,
      stored: 1,
      kept: 1,
      later: (answer: Answer) => expect(answer.body).toEqual({ status: 200, data: true }),
    },
    {
      name: 'a refused one still answers a repeat with its refusal for a day',
      use: 'refused',
      expiredFor: 23 * HOUR_MS,
      // With the transfer that emptied the account first.
      stored: 2,
      kept: 2,
      later: (answer: Answer) => expectRefusal(answer, /no longer holds enough/),
    },
    {
      name: 'a paid one is forgotten after that day, and then only expired',
      use: 'paid',
      expiredFor: 25 * HOUR_MS,
      stored: 1,
      kept: 0,
      later: (answer: Answer) => expectRefusal(answer, EXPIRED),
    },
  ])('are purged on a timer: $name', async ({ use, expiredFor, stored, kept, later }) => {
    const { server, clock } = await stillServer();
    try {
      const [demo, receiver] = [await server.signedInAs(DEMO), await server.signedInAs(RECEIVER)];
      const preview = (client: Client, to: string, amount: string) =>
        client.post('/api_transactions/transfer', { r_id: to, amount, acc: 1, pin: null });
      const first = dataOf(await preview(receiver, DEMO.memberCode, '1.00'));
      // Sends the same previewed fields on each call, so a second call repeats one confirmation
      // instead of starting another transfer.
      const confirm = () => receiver.post('/api_transactions/transfer', { ...first, acc: 1 });
      if (use === 'refused') {
        // The rest of the balance leaves first, so the confirmation finds it short.
        const balance = textIn(
          dataOf(await receiver.post('/api_users/get_profile', {})),
          'balance',
        );
        // Previewed after the first confirmation but paid before it: once the whole balance has
        // left, too little remains for the 1.00.
        const all = dataOf(await preview(receiver, DEMO.memberCode, balance));
        expect(
          (await receiver.post('/api_transactions/transfer', { ...all, acc: 1 })).body,
        ).toEqual({ status: 200, data: true });
        expectRefusal(await confirm(), /no longer holds enough/);
      }
      if (use === 'paid') expect((await confirm()).body).toEqual({ status: 200, data: true });

      // Lands 23 or 25 hours past the expiry, on either side of the day for which a used
      // confirmation keeps its answer.
      clock.advance(CONFIRMATION_TTL_MS + expiredFor);
      // Nothing but the timer purges, and a preview keeps nothing.
      dataOf(await preview(demo, RECEIVER.memberCode, '1.00'));
      // Counted before the timer fires, so any drop seen afterwards comes from the purge and not
      // from the clock moving.
      expect(await confirmationCount(server)).toBe(stored);
      vi.advanceTimersByTime(PURGE_EVERY_MS);
      // Advancing the timers starts the purge but does not wait for its promise; a count taken
      // without this wait could still see the old rows.
      await server.app.housekeeping.idle();
      expect(await confirmationCount(server)).toBe(kept);
      later(await confirm());
    } finally {
      await server.close();
    }
  });

  it('stop being purged when the server closes', async () => {
    const { server } = await stillServer();
    const running = vi.getTimerCount();
    await server.close();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});

async function confirmationCount(server: TestServer): Promise<number> {
  return (
    (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM transfer_confirmations'))?.n ?? 0
  );
}

describe("a sign-in token's last use", () => {
  it('is written at most once an hour, however often the token is used', async () => {
    const { server, clock } = await stillServer();
    try {
      const signInAt = clock.now();
      const demo = await server.signedInAs(DEMO);
      // Gives the stored time as milliseconds after the sign-in, so 0 means the sign-in itself.
      const written = async () =>
        ((
          await server.db.get<{ used_at: number }>(
            'SELECT used_at FROM access_tokens WHERE token_hash = ?',
            [sha256(demo.token)],
          )
        )?.used_at ?? 0) - signInAt;
      // Minutes since the sign-in at each request, and the last use written down after it.
      const steps = [
        { at: 1, written: 0 },
        { at: 59, written: 0 },
        { at: 61, written: 61 },
        { at: 62, written: 61 },
        { at: 120, written: 61 },
        { at: 121, written: 121 },
      ];
      // The gap runs from the last written use, not the last request: minute 120 is 59 after the
      // write at 61 and changes nothing, while 121 is exactly 60 after it and is written.
      for (const step of steps) {
        clock.advance(signInAt + step.at * MINUTE_MS - clock.now());
        expect((await demo.post('/api_users/get_profile', {})).status).toBe(200);
        expect(await written(), `after the request at minute ${step.at}`).toBe(
          step.written * MINUTE_MS,
        );
      }
    } finally {
      await server.close();
    }
  });
});
