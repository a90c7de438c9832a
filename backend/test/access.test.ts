/*
 * Posts requests to a running server and checks who gets in, who is refused, and in what words.
 * Tests without limits of their own share one server, so failures and registrations they cause
 * stay counted there for the tests that follow. Tests that need particular limits, a trusted proxy
 * or a clock moved by hand start a local server and close it in a finally block, so a failed
 * expectation leaves none open. The throttling tests first use up an allowance, then send a
 * request that would otherwise succeed, which shows that the count and not the input caused the
 * refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FOUNDER, POOR, RECEIVER, REF_CODE } from '../src/seed/demo.js';
import {
  anyText,
  dataOf,
  expectRefusal,
  fakeClock,
  msgErrorOf,
  startServer,
  textIn,
  textMatching,
  type Answer,
  type From,
  type TestServer,
} from './helpers.js';

/**
 * Kept by hand, so a new route behind the authentication hook is tested only once its path is
 * added here. Login and registration are absent because they have to work without a token.
 */
const PROTECTED_PATHS = [
  '/api_users/get_profile',
  '/api_users/edit_profile',
  '/api_users/delete',
  '/api_users/logout',
  '/api_accounts/index',
  '/api_accounts/team',
  '/api_accounts/rev',
  '/api_transactions/clone',
  '/api_transactions/upgrade',
  '/api_transactions/index',
  '/api_transactions/topup',
  '/api_transactions/transfer',
  '/api_orders/buy',
  '/api_products/index',
  '/api_harvests/index',
  '/api_teams/index',
  '/api_pages/index',
];

const WRONG_SIGN_IN = /phone number or password is incorrect/;

let server: TestServer;
beforeAll(async () => {
  // Three failures per phone keep the throttle test below short. The high address limit leaves
  // room for the failures all the tests on this server gather from their common address.
  server = await startServer({ loginFailuresPerPhone: 3, loginFailuresPerAddress: 1000 });
});
afterAll(() => server.close());

describe('protected paths', () => {
  it.each(PROTECTED_PATHS)('%s answers 401 without a valid token', async (path) => {
    // A missing and an unknown token must give the same status and text, so the answer doesn't
    // tell them apart.
    for (const token of [undefined, null, 'not-a-token']) {
      const res = await server.post(path, {}, token);
      expect(res.status).toBe(401);
      expect(msgErrorOf(res)).toBe('Please sign in again.');
    }
  });
});

describe('sign-in', () => {
  it('answers a token and the user id as strings, and the token opens the profile', async () => {
    const res = await server.post('/api_users/login', {
      phone: DEMO.phone,
      password: DEMO.password,
    });
    expect(res.status).toBe(200);
    const data = dataOf(res);
    // The whole object is compared, so an extra key fails too, and so does a user_id sent as a
    // number instead of a string of digits.
    expect(data).toEqual({ access_token: anyText(), user_id: textMatching(/^\d+$/) });
    const profile = await server.post(
      '/api_users/get_profile',
      { user_id: data.user_id },
      textIn(data, 'access_token'),
    );
    expect(dataOf(profile).user_ids).toBe(DEMO.memberCode);
  });

  // Empty and missing fields get their own text. A wrong password and an unknown phone share one,
  // so that this answer doesn't reveal whether a number is registered.
  const EMPTY = /enter your phone number and password/;
  it.each([
    {
      name: 'wrong password',
      phone: RECEIVER.phone,
      password: 'wrong-password',
      refusal: WRONG_SIGN_IN,
    },
    {
      name: 'unknown phone',
      phone: '099999999',
      password: RECEIVER.password,
      refusal: WRONG_SIGN_IN,
    },
    { name: 'empty password', phone: RECEIVER.phone, password: '', refusal: EMPTY },
    { name: 'missing fields', phone: undefined, password: undefined, refusal: EMPTY },
  ])(
    'refuses a $name in words, with nothing else in "data"',
    async ({ phone, password, refusal }) => {
      const res = await server.post('/api_users/login', { phone, password });
      expectRefusal(res, refusal);
      // The text alone would not notice a token or user id sent along with the refusal.
      expect(Object.keys(dataOf(res))).toEqual(['msgError']);
    },
  );

  it('accepts the phone number typed with spaces', async () => {
    // Groups the digits in threes: 012345678 would be sent as "012 345 678".
    const spaced = `${POOR.phone.slice(0, 3)} ${POOR.phone.slice(3, 6)} ${POOR.phone.slice(6)}`;
    const res = await server.post('/api_users/login', { phone: spaced, password: POOR.password });
    expect(dataOf(res).access_token).toEqual(anyText());
  });

  it('throttles a phone number after repeated failures, even for the right password', async () => {
    // The number stays blocked on the shared server after this test, so it has to be one that no
    // other test signs in with there.
    const phone = FOUNDER.phone;
    for (let i = 0; i < 3; i++) {
      const res = await server.post('/api_users/login', { phone, password: 'nope-nope' });
      expectRefusal(res, WRONG_SIGN_IN);
    }
    // The right password makes this the telling request: after three failures against a limit of
    // three, only the throttle can refuse it.
    const blocked = await server.post('/api_users/login', { phone, password: FOUNDER.password });
    expect(blocked.status).toBe(429);
    expect(msgErrorOf(blocked)).toMatch(/Too many failed sign-ins/);
    expect(blocked.headers['retry-after']).toMatch(/^\d+$/);
    // Other numbers from the same address still work.
    const other = await server.post('/api_users/login', {
      phone: DEMO.phone,
      password: DEMO.password,
    });
    expect(other.status).toBe(200);
  });
});

describe('sign-in throttling per address', () => {
  it('refuses with 429 once one address has failed too often across numbers', async () => {
    // Each of the four numbers fails just once, far from the phone limit of 100, so only the
    // address count reaches its limit of 4. The fifth request is then refused even with a correct
    // password for a fifth number.
    const local = await startServer({ loginFailuresPerPhone: 100, loginFailuresPerAddress: 4 });
    try {
      const phones = ['011111111', '022222222', '033333333', '044444444'];
      for (const phone of phones)
        await local.post('/api_users/login', { phone, password: 'guessing' });
      const res = await local.post('/api_users/login', {
        phone: DEMO.phone,
        password: DEMO.password,
      });
      expect(res.status).toBe(429);
    } finally {
      await local.close();
    }
  });

  it('does not count successful sign-ins against the address', async () => {
    // With a limit of 2, the third of the five sign-ins would get 429 if successes were counted.
    const local = await startServer({ loginFailuresPerAddress: 2 });
    try {
      for (let i = 0; i < 5; i++) {
        const res = await local.post('/api_users/login', {
          phone: DEMO.phone,
          password: DEMO.password,
        });
        expect(res.status).toBe(200);
      }
    } finally {
      await local.close();
    }
  });
});

describe('sign-in throttling per phone and address', () => {
  const ATTACKER = { remoteAddress: '203.0.113.66' };
  const OWNER = { remoteAddress: '198.51.100.7' };
  // The phone is fixed, so tests vary only the password and the address. The undefined holds the
  // token's place, since the sender comes fourth.
  const signIn = (local: TestServer, password: string, from: From) =>
    local.post('/api_users/login', { phone: RECEIVER.phone, password }, undefined, from);
  const expectLockedOut = (res: Answer, wait: RegExp) => {
    expect(res.status).toBe(429);
    expect(msgErrorOf(res)).toMatch(wait);
    expect(res.headers['retry-after']).toMatch(/^\d+$/);
  };

  it('locks out the address that guessed, while the owner signs in from another', async () => {
    // Uses the default of five failures per phone and address. The clock stands still, so the wait
    // told is still the full 15 minutes when the sixth try is refused.
    const local = await startServer({}, fakeClock());
    try {
      for (let i = 0; i < 5; i++)
        expectRefusal(await signIn(local, `guess-${i}`, ATTACKER), WRONG_SIGN_IN);
      expectLockedOut(
        await signIn(local, RECEIVER.password, ATTACKER),
        /^Too many failed sign-ins\. Please wait 15 minutes and try again\.$/,
      );
      // The five failures belong to the pair of this phone and the other address. The phone's own
      // count is also at five, but its limit is much higher, so the owner gets in.
      expect(dataOf(await signIn(local, RECEIVER.password, OWNER)).access_token).toEqual(anyText());
      // The attacker's address can still sign in to other numbers.
      const other = await local.post(
        '/api_users/login',
        { phone: DEMO.phone, password: DEMO.password },
        undefined,
        ATTACKER,
      );
      expect(other.status).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('slows a number guessed at from many addresses, and its owner still signs in within 15 minutes', async () => {
    const clock = fakeClock();
    // The pair limit of 100 is out of reach, as an address guesses at most 60 times here. That
    // leaves the phone's limit of 3 to cause the waits.
    const local = await startServer({ loginFailuresPerPair: 100, loginFailuresPerPhone: 3 }, clock);
    const MINUTE = 60_000;
    const SLOWED = /^Too many failed sign-ins\. Please wait \d+ minutes? and try again\.$/;
    const start = clock.now();
    const minutesIn = () => (clock.now() - start) / MINUTE;
    const guessers = Array.from({ length: 13 }, (_, i) => ({ remoteAddress: `192.0.2.${i + 1}` }));
    /** When each address's guesses reached the password check, in minutes. */
    const checked = guessers.map((): number[] => []);
    /** Every wait told, in seconds, the owner's among them. */
    const waits: number[] = [];
    // Both stay undefined until they happen: ownerAsked is the minute of the owner's first
    // refusal, ownerIn that of the sign-in, which ends the loop. If the owner never gets in, the
    // loop stops at minute 60 and the check on ownerIn fails.
    let ownerAsked: number | undefined;
    let ownerNextTry = 20;
    let ownerIn: number | undefined;
    try {
      // Every address guesses each minute; the owner comes at minute 20 and does as told.
      while (ownerIn === undefined && minutesIn() < 60) {
        // The guessers go before the owner in every round, the harder order for the owner:
        // whenever a wait ends, they ask first.
        for (const [i, from] of guessers.entries()) {
          const res = await signIn(local, `guess-${i}-${minutesIn()}`, from);
          if (res.status === 429) {
            expectLockedOut(res, SLOWED);
            waits.push(Number(res.headers['retry-after']));
          } else {
            expectRefusal(res, WRONG_SIGN_IN);
            // Any answer but 429 means the password was looked at, so this minute counts as a
            // checked guess.
            checked[i]?.push(minutesIn());
          }
        }
        if (minutesIn() >= ownerNextTry) {
          const res = await signIn(local, RECEIVER.password, OWNER);
          if (res.status === 200) ownerIn = minutesIn();
          else {
            expectLockedOut(res, SLOWED);
            ownerAsked ??= minutesIn();
            waits.push(Number(res.headers['retry-after']));
            // Turns the seconds told into the minute of the next try: refused at minute 20 with
            // 900 seconds, the owner returns at minute 35. The clock moves in whole minutes, so a
            // wait of 90 seconds ends at the second round after.
            ownerNextTry = minutesIn() + Number(res.headers['retry-after']) / 60;
          }
        }
        clock.advance(MINUTE);
      }
      // Shows that the owner really was refused on arrival; otherwise the limit checked next could
      // pass without any wait.
      expect(ownerAsked).toBe(20);
      expect(ownerIn).toBeLessThanOrEqual(20 + 15);
      // The waits start at a second and double with each further failure, up to 15 minutes.
      expect(waits[0]).toBe(1);
      // Reaching exactly 900 seconds shows both that the doubling gets to its ceiling and that it
      // stops there.
      expect(Math.max(...waits)).toBe(15 * 60);
      // Once the waits are long, each address gets one guess checked per 15 minutes at most.
      for (const times of checked) {
        // The first five minutes are left out because the waits are still short then and one
        // address may get several guesses checked. After that, neighbours are compared: minutes 6
        // and 21 pass, 6 and 20 would fail.
        const late = times.filter((minute) => minute >= 5);
        for (let k = 1; k < late.length; k++)
          expect((late[k] ?? 0) - (late[k - 1] ?? 0)).toBeGreaterThanOrEqual(15);
      }
    } finally {
      await local.close();
    }
  });

  it('lets at most one of the tries an address sends side by side through when its turn comes', async () => {
    const clock = fakeClock();
    const local = await startServer({ loginFailuresPerPair: 100, loginFailuresPerPhone: 3 }, clock);
    // All eight requests start before any is answered. A throttle that counted a failure only
    // after checking the password could let several through together.
    const sideBySide = (from: From) =>
      Promise.all(Array.from({ length: 8 }, (_, i) => signIn(local, `guess-${i}`, from)));
    try {
      // Three addresses fail once each, which brings the phone to its limit while the address used
      // next has no failure of its own.
      for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3'])
        expectRefusal(await signIn(local, 'guessing', { remoteAddress: address }), WRONG_SIGN_IN);
      const from = { remoteAddress: '192.0.2.9' };
      expect((await sideBySide(from)).map((res) => res.status)).toEqual(Array(8).fill(429));
      // Long enough for any wait, however many of the tries below count as failures.
      clock.advance(15 * 60_000);
      const tries = await sideBySide(from);
      const checked = tries.filter((res) => res.status !== 429);
      // None getting through is accepted as well; what must not happen is two guesses checked in
      // one turn.
      expect(checked.length).toBeLessThanOrEqual(1);
      for (const res of checked) expectRefusal(res, WRONG_SIGN_IN);
    } finally {
      await local.close();
    }
  });

  it("forgives the owner's own slips once the right password comes from the same address", async () => {
    // Two slips a round stay under the limit of 3 only if each success clears them. Otherwise the
    // first slip of round two would be the third failure and the second would get 429.
    const local = await startServer({ loginFailuresPerPair: 3 });
    try {
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 2; i++)
          expectRefusal(await signIn(local, 'typo-typo', OWNER), WRONG_SIGN_IN);
        expect((await signIn(local, RECEIVER.password, OWNER)).status).toBe(200);
      }
    } finally {
      await local.close();
    }
  });

  // Both senders connect from this address, so only the forwarded header can tell them apart.
  const PROXY = '10.0.0.2';
  it.each([
    {
      name: 'TRUST_PROXY on: the address the proxy saw decides',
      trustProxy: 1 as const,
      ownerCounts: true,
    },
    {
      name: 'TRUST_PROXY naming the proxy: the same',
      trustProxy: [PROXY],
      ownerCounts: true,
    },
    {
      name: 'TRUST_PROXY off: the proxy itself is the address, whatever the header says',
      trustProxy: false as const,
      ownerCounts: false,
    },
  ])('$name', async ({ trustProxy, ownerCounts }) => {
    const local = await startServer({ trustProxy });
    try {
      // The attacker writes a header of its own; the proxy appends the address it saw.
      const attacker = {
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': `198.51.100.7, ${ATTACKER.remoteAddress}` },
      };
      const owner = { remoteAddress: PROXY, headers: { 'x-forwarded-for': OWNER.remoteAddress } };
      // The guesser's header names the owner's address first and its real one last. With one
      // trusted hop, the proxy's connection is hop 0 and is believed, so the last entry becomes
      // the client and the owner's count stays untouched. With trust off, all requests count as
      // the proxy's, and the five failures block the owner too.
      for (let i = 0; i < 5; i++) await signIn(local, `guess-${i}`, attacker);
      expect((await signIn(local, RECEIVER.password, attacker)).status).toBe(429);
      expect((await signIn(local, RECEIVER.password, owner)).status).toBe(ownerCounts ? 200 : 429);
    } finally {
      await local.close();
    }
  });
});

describe('registration throttling per address', () => {
  const register = (local: TestServer, phone: string, remoteAddress: string) =>
    local.post('/api_users/register', { ref_code: REF_CODE, phone, country: '' }, undefined, {
      remoteAddress,
    });
  const TOO_MANY =
    /^Too many registrations from your network\. Please wait 60 minutes and try again\.$/;

  it('refuses in words once an address has tried too often, refused attempts included', async () => {
    const clock = fakeClock();
    const local = await startServer(
      { registrationsPerAddress: 3, registrationWindowMinutes: 60 },
      clock,
    );
    try {
      const busy = '203.0.113.9';
      // The first of three attempts that use up the limit: a new number, a taken one, and another
      // new one. The fourth is refused although its number is free.
      expect((await register(local, '0970000001', busy)).status).toBe(200);
      // Asking about a registered number counts too: each answer says whether a number is taken.
      expectRefusal(await register(local, RECEIVER.phone, busy), /already registered/);
      expect(dataOf(await register(local, '0970000002', busy)).duplicate_phone).toBe(false);
      const refused = await register(local, '0970000003', busy);
      expectRefusal(refused, TOO_MANY);
      expect(dataOf(refused)).toEqual({ msgError: anyText(), duplicate_phone: false });
      // Once the address is over its limit, a taken number gets the same text as a free one, so
      // the answer no longer tells which it is.
      expectRefusal(await register(local, RECEIVER.phone, busy), TOO_MANY);

      expect((await register(local, '0970000004', '198.51.100.20')).status).toBe(200);
      // Moves a full window of 60 minutes on, so the earlier attempts stop counting. The number
      // refused before can then register, which also shows that the refusal had not stored it.
      clock.advance(60 * 60_000);
      expect(dataOf(await register(local, '0970000003', busy)).access_token).toEqual(anyText());
    } finally {
      await local.close();
    }
  });
});

describe('registration', () => {
  it('registers under a known code, signs in at once, and has no password yet', async () => {
    const res = await server.post('/api_users/register', {
      ref_code: REF_CODE,
      phone: ' 097 555 0101 ',
      country: '',
    });
    expect(res.status).toBe(200);
    const data = dataOf(res);
    expect(data).toEqual({
      access_token: anyText(),
      user_id: textMatching(/^\d+$/),
      duplicate_phone: false,
    });

    const profile = dataOf(
      await server.post(
        '/api_users/get_profile',
        { user_id: data.user_id },
        textIn(data, 'access_token'),
      ),
    );
    // The spaces sent at registration are gone, which lets the sign-in below use the bare digits.
    expect(profile.phone).toBe('0975550101');
    expect(profile.ref_id).toBe(REF_CODE);
    expect(profile.user_ids).toMatch(/^\d{6}$/);
    expect(profile.balance).toBe('0.00');
    expect(profile.pin).toBeNull();

    // No password has been set, so none may match, and the answer is the ordinary one for a wrong
    // password.
    const signIn = await server.post('/api_users/login', {
      phone: '0975550101',
      password: 'any-password',
    });
    expectRefusal(signIn, WRONG_SIGN_IN);
  });

  const TAKEN = /already registered/;
  // Each case has a single fault, so the reason is unambiguous. Only a taken number sets
  // duplicate_phone, even when it is written with a dash, so numbers have to be compared after
  // clean-up.
  it.each([
    {
      name: 'an unknown code',
      ref_code: '999999',
      phone: '0975550202',
      refusal: /reference code is not known/,
      duplicate: false,
    },
    {
      name: 'an empty code',
      ref_code: '',
      phone: '0975550203',
      refusal: /enter the reference code/,
      duplicate: false,
    },
    {
      name: 'a taken phone',
      ref_code: REF_CODE,
      phone: RECEIVER.phone,
      refusal: TAKEN,
      duplicate: true,
    },
    {
      name: 'a taken phone written differently',
      ref_code: REF_CODE,
      phone: `${RECEIVER.phone.slice(0, 3)}-${RECEIVER.phone.slice(3)}`,
      refusal: TAKEN,
      duplicate: true,
    },
    {
      name: 'a phone that is not a number',
      ref_code: REF_CODE,
      phone: 'call me',
      refusal: /valid phone number/,
      duplicate: false,
    },
  ])(
    'refuses $name with its reason and duplicate_phone $duplicate',
    async ({ ref_code, phone, refusal, duplicate }) => {
      const res = await server.post('/api_users/register', { ref_code, phone, country: '' });
      expectRefusal(res, refusal);
      expect(dataOf(res)).toEqual({ msgError: anyText(), duplicate_phone: duplicate });
    },
  );
});

describe('request forms', () => {
  it.each(['/api_products/index', '/api_pages/index', '/api_transactions/upgrade'])(
    '%s accepts a JSON content type with no body',
    async (path) => {
      const client = await server.signedInAs(DEMO);
      // Injected directly so that the JSON content type goes out with no payload at all, which
      // Fastify's own JSON parser would answer with 400.
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(200);
      // Only the shape is checked, since an upgrade may also be refused in words with status 200.
      expect(JSON.parse(res.body) as unknown).toHaveProperty('status');
    },
  );

  it('answers 400 to malformed JSON', async () => {
    // A string cut off in the middle of the object, so parsing fails before any field is looked
    // at.
    const res = await server.post('/api_users/login', '{"phone": ');
    expect(res.status).toBe(400);
  });

  it('answers 413 to a body over 4 KB on ordinary paths, but takes large top-up bodies', async () => {
    const client = await server.signedInAs(DEMO);
    // The padding alone is 71,680 characters, well over the limit, so the transfer is refused for
    // its size whatever its other fields say.
    const big = { r_id: RECEIVER.memberCode, amount: '1', code: 'x'.repeat(70 * 1024) };
    expect((await client.post('/api_transactions/transfer', big)).status).toBe(413);
    const topup = await client.post('/api_transactions/topup', {
      amount: '1',
      url: `data:image/png;base64,${'A'.repeat(200 * 1024)}`,
    });
    // A refusal about the picture proves that the body of over 200 KB was accepted and read; the
    // run of A's is no PNG, so it gets no further.
    expectRefusal(topup, /not a picture we can read/);
  });
});
