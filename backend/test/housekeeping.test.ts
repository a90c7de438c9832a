import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIRMATION_TTL_MS, PURGE_EVERY_MS } from '../src/lib/limits.js';
import { sha256 } from '../src/lib/crypto.js';
import { DEMO, RECEIVER } from '../src/seed/demo.js';
import {
  dataOf,
  expectRefusal,
  fakeClock,
  startServer,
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
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const clock = fakeClock();
  return { server: await startServer({}, clock), clock };
}

describe('old transfer confirmations', () => {
  it.each([
    {
      name: 'an unused one expired a little while ago stays, to be told it expired',
      use: false,
      expiredFor: CONFIRMATION_TTL_MS - MINUTE_MS,
      later: (answer: Answer) => expectRefusal(answer, /confirmation has expired/),
    },
    {
      name: 'an unused one expired longer ago is gone',
      use: false,
      expiredFor: CONFIRMATION_TTL_MS + MINUTE_MS,
      later: (answer: Answer) => expectRefusal(answer, /confirmation is not valid/),
    },
    {
      name: 'a used one still answers a repeat with its first answer for a day',
      use: true,
      expiredFor: 23 * HOUR_MS,
      later: (answer: Answer) => expect(answer.body).toEqual({ status: 200, data: true }),
    },
    {
      name: 'a used one is gone after that day',
      use: true,
      expiredFor: 25 * HOUR_MS,
      later: (answer: Answer) => expectRefusal(answer, /confirmation is not valid/),
    },
  ])('are purged on a timer: $name', async ({ use, expiredFor, later }) => {
    const { server, clock } = await stillServer();
    try {
      const [demo, receiver] = [await server.signedInAs(DEMO), await server.signedInAs(RECEIVER)];
      const preview = (client: Client, to: string) =>
        client.post('/api_transactions/transfer', { r_id: to, amount: '1.00', acc: 1, pin: null });
      const first = dataOf(await preview(demo, RECEIVER.memberCode));
      const confirm = () => demo.post('/api_transactions/transfer', { ...first, acc: 1 });
      if (use) expect((await confirm()).body).toEqual({ status: 200, data: true });

      clock.advance(CONFIRMATION_TTL_MS + expiredFor);
      // Nothing but the timer purges: a preview meanwhile leaves the old row alone.
      dataOf(await preview(receiver, DEMO.memberCode));
      expect(await confirmationCount(server)).toBe(2);
      vi.advanceTimersByTime(PURGE_EVERY_MS);
      await server.app.housekeeping.idle();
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
