/*
 * Checks how long a sign-in token stays good and what ends it early: disuse, a password change or
 * a sign-out. The tests sign members in through a test server, do something to the session, then
 * ask for the profile with the same token and read 200 or 401. The lifetime tests move a fake
 * clock instead of waiting. That clock is shared and is only moved forward, so each test signs in
 * anew before it counts days. The password tests run on a server of their own, because the
 * sign-out tests need the demo member's seeded password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FOUNDER, POOR, RECEIVER } from '../src/seed/demo.js';
import { DAY_MS } from '../src/settings.js';
import {
  dataOf,
  fakeClock,
  msgErrorOf,
  startServer,
  type Client,
  type FakeClock,
  type TestServer,
} from './helpers.js';

const HOUR_MS = 60 * 60_000;

let clock: FakeClock;
let server: TestServer;

beforeAll(async () => {
  clock = fakeClock();
  server = await startServer({ tokenLifetimeMs: 30 * DAY_MS }, clock);
});
afterAll(() => server.close());

/** The profile answer's status for this token: 200 while the session lives. */
async function profileStatus(client: Client): Promise<number> {
  // This request counts as a use of the token, so under a sliding lifetime a successful check also
  // restarts the countdown.
  const res = await client.post('/api_users/get_profile', { user_id: null });
  // A 401 with any other message fails here, so callers can take 401 to mean an ended session.
  if (res.status === 401) expect(msgErrorOf(res)).toBe('Please sign in again.');
  return res.status;
}

describe('token lifetime', () => {
  it('a token unused for longer than its lifetime answers 401 like a made-up one', async () => {
    const client = await server.signedInAs(RECEIVER);
    // The first token is 30 days less an hour old when the second is issued. Two hours more make
    // them 30 days and one hour, and two hours, so only the first is past its lifetime.
    clock.advance(30 * DAY_MS - HOUR_MS);
    const other = await server.signedInAs(POOR);
    clock.advance(2 * HOUR_MS);
    expect(await profileStatus(client)).toBe(401);
    // A token signed in later is still within its own lifetime.
    expect(await profileStatus(other)).toBe(200);
    const madeUp = await server.post('/api_users/get_profile', {}, 'not-a-token');
    // Comparing the raw text shows that the answer does not tell an expired token from one that
    // was never issued.
    expect((await client.post('/api_users/get_profile', {})).text).toBe(madeUp.text);
  });

  it('each use starts the lifetime again, so a member who keeps using the app stays signed in', async () => {
    const client = await server.signedInAs(FOUNDER);
    // Four steps of 20 days make 80 days, far past the 30-day lifetime counted from sign-in. It
    // works only because the check in each round renews the token; the 31 idle days after the loop
    // then end it.
    for (let day = 0; day < 4; day++) {
      clock.advance(20 * DAY_MS);
      expect(await profileStatus(client)).toBe(200);
    }
    clock.advance(31 * DAY_MS);
    expect(await profileStatus(client)).toBe(401);
  });

  it('follows TOKEN_DAYS', async () => {
    const local = await startServer({ tokenLifetimeMs: 2 * DAY_MS }, clock);
    try {
      const client = await local.signedInAs(DEMO);
      clock.advance(DAY_MS);
      expect(await profileStatus(client)).toBe(200);
      // The check a day in restarted the two days, so the token has to lie idle for the full
      // lifetime again, and one millisecond more puts it past the end.
      clock.advance(2 * DAY_MS + 1);
      expect(await profileStatus(client)).toBe(401);
    } finally {
      await local.close();
    }
  });
});

describe('password change', () => {
  it("ends the member's other sessions and keeps the one that made it", async () => {
    const local = await startServer();
    try {
      const [phone, laptop, stranger] = await Promise.all([
        local.signedInAs(DEMO),
        local.signedInAs(DEMO),
        local.signedInAs(RECEIVER),
      ]);
      const res = await phone.post('/api_users/edit_profile', { password: 'fresh-secret-1' });
      expect(res.body).toEqual({ status: 200, data: { message: 'Your password was changed.' } });

      expect(await profileStatus(phone)).toBe(200);
      expect(await profileStatus(laptop)).toBe(401);
      // Another member's session has nothing to do with it.
      expect(await profileStatus(stranger)).toBe(200);

      const again = await local.signedInAs({ phone: DEMO.phone, password: 'fresh-secret-1' });
      expect(await profileStatus(again)).toBe(200);
      // A second change from the new session ends the first one in turn.
      await again.post('/api_users/edit_profile', { password: 'fresh-secret-2' });
      expect(await profileStatus(phone)).toBe(401);
      // The session that made the second change goes on working, and still as the same member.
      expect(dataOf(await again.post('/api_users/get_profile', {})).user_ids).toBe(DEMO.memberCode);
    } finally {
      await local.close();
    }
  });
});

describe('sign-out', () => {
  /** What the app sends: its JSON content type, with an empty body or an empty object. */
  const signOut = (client: Client, payload?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api_users/logout',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });

  // Leaving the payload key out and sending "{}" are separate cases because both carry a JSON
  // content type, and an empty body under that type must not be refused as bad JSON.
  it.each([
    { name: 'no body', payload: undefined },
    { name: 'an empty object', payload: '{}' },
  ])('with $name ends this session on every path, and only this one', async ({ payload }) => {
    const [phone, laptop] = [await server.signedInAs(DEMO), await server.signedInAs(DEMO)];
    const res = await signOut(phone, payload);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body) as unknown).toEqual({ status: 200, data: 'OK' });

    // The password change and the account deletion above all: they must not outlive a sign-out.
    for (const [path, body] of [
      ['/api_users/get_profile', {}],
      ['/api_users/edit_profile', { password: 'taken-over-1' }],
      ['/api_users/delete', {}],
      ['/api_transactions/index', { page: 1 }],
      ['/api_users/logout', {}],
    ] as const) {
      // The client keeps sending its old token after the sign-out, which is what makes these calls
      // a test of the ended session.
      const after = await phone.post(path, body);
      expect(after.status, path).toBe(401);
      expect(msgErrorOf(after), path).toBe('Please sign in again.');
    }
    expect(await profileStatus(laptop)).toBe(200);
    // The old password still signs in: neither the change nor the deletion happened.
    expect(await profileStatus(await server.signedInAs(DEMO))).toBe(200);
  });

  it('needs the token it ends', async () => {
    const res = await server.post('/api_users/logout', {}, 'not-a-token');
    expect(res.status).toBe(401);
    expect(msgErrorOf(res)).toBe('Please sign in again.');
  });
});
