/*
 * Exercises the shop and the account profiles through the HTTP interface: buying, listing,
 * upgrading, cloning and removing. Three signed-in members share one server and its database, so
 * what one test changes is there for the next. For that reason the money checks read a balance
 * before and after the action and compare the difference. The profile lists are compared with the
 * seeded data, and thus have to run before the tests that clone and remove profiles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  DEMO_PROFILES,
  POOR,
  PRODUCT_TOO_DEAR_FOR_POOR,
  PRODUCTS,
  RECEIVER,
} from '../src/seed/demo.js';
import {
  anyNumber,
  anyText,
  dataOf,
  expectRefusal,
  rowsOf,
  startServerWith,
  textIn,
  textMatching,
  type Client,
  type TestServer,
} from './helpers.js';

/**
 * The same words answer for another member's profile and for a code that does not exist, so the
 * refusal does not reveal which codes are taken.
 */
const NOT_YOURS = /This profile is not one of yours/;

let server: TestServer;
let demo: Client;
let receiver: Client;
let poor: Client;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({
    server,
    clients: [demo, receiver, poor],
  } = await startServerWith(DEMO, RECEIVER, POOR));
});
afterAll(() => server.close());

const balanceOf = async (client: Client) =>
  textIn(dataOf(await client.post('/api_users/get_profile', { user_id: null })), 'balance');
/**
 * Rounding is needed because decimal text is inexact as a float: Number("19.99") * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

describe('catalogue and purchase', () => {
  it('lists the products with string members and complete picture URLs that load', async () => {
    const rows = rowsOf(await demo.post('/api_products/index'));
    // The comparison covers order as well as content, so the catalogue has to come back in the
    // order of the seed list.
    expect(rows.map((r) => ({ id: r.id, name: r.name, price: r.price }))).toEqual(
      PRODUCTS.map(({ id, name, price }) => ({ id, name, price })),
    );
    for (const row of rows) {
      expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true);
      // The listed URL is absolute, but inject talks to the app without a network, so only its
      // path is passed on.
      const picture = await server.app.inject({
        method: 'GET',
        url: new URL(textIn(row, 'photo_1')).pathname,
      });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('debits the price and records the order', async () => {
    const before = await balanceOf(demo);
    const res = await demo.post('/api_orders/buy', { id: PRODUCT_TOO_DEAR_FOR_POOR.id });
    expect(res.body).toEqual({
      status: 200,
      data: { order_id: textMatching(/^\d+$/), message: 'Thank you for your order.' },
    });
    expect(cents(await balanceOf(demo))).toBe(
      cents(before) - cents(PRODUCT_TOO_DEAR_FOR_POOR.price),
    );
    // The history lists the newest first, so the purchase just made is the first row; type "1"
    // marks money going out.
    const top = rowsOf(await demo.post('/api_transactions/index', { page_num: 0 }))[0];
    expect(top).toMatchObject({
      type: '1',
      amount: PRODUCT_TOO_DEAR_FOR_POOR.price,
      u: { id: 'Balance' },
    });
  });

  const GONE = /This product is not available any more/;
  it.each([
    { name: 'an unknown product', client: () => demo, id: '9999', refusal: GONE },
    { name: 'the text null', client: () => demo, id: 'null', refusal: GONE },
    {
      name: 'a product dearer than the balance',
      // Clients are given as functions because the table is built while tests are collected,
      // before beforeAll has signed anyone in. A plain value here would be undefined.
      client: () => poor,
      id: PRODUCT_TOO_DEAR_FOR_POOR.id,
      refusal: /Your balance is too low to buy/,
    },
  ])('refuses $name and moves nothing', async ({ client, id, refusal }) => {
    const before = await balanceOf(client());
    const res = await client().post('/api_orders/buy', { id });
    expectRefusal(res, refusal);
    expect(await balanceOf(client())).toBe(before);
  });
});

describe('account profile list', () => {
  it('lists the master first and the clones, typed as the records read them', async () => {
    const rows = rowsOf(await demo.post('/api_accounts/index', { page_num: 0, act: 1 }));
    expect(rows.map((r) => r.user_id)).toEqual([
      DEMO_PROFILES.master.code,
      ...DEMO_PROFILES.clones.map((c) => c.code),
    ]);
    for (const row of rows) {
      // toEqual allows no further members, so an added field fails this test. Flags and counts
      // travel as text, except is_master, which is a number.
      expect(row).toEqual({
        user_id: anyText(),
        name: anyText(),
        status: textMatching(/^[01]$/),
        star: textMatching(/^\d+$/),
        is_trash: '0',
        photo1: textMatching(/^http/),
        is_master: anyNumber(),
        account_status: textMatching(/^\d+$/),
        ref_code: anyText(),
      });
    }
    expect(rows[0]).toMatchObject({ is_master: 1, status: '1' });
    expect(rows.slice(1).every((r) => r.is_master === 0)).toBe(true);
  });

  it('searches by name or code', async () => {
    // "-3" occurs in the code 100001-3, so this row shows a match on part of a code.
    const rows = rowsOf(
      await demo.post('/api_accounts/index', { keyword: '-3', page_num: 0, act: 1 }),
    );
    expect(rows.map((r) => r.user_id)).toEqual(['100001-3']);
  });
});

describe('upgrade, clone, team and removal', () => {
  it('upgrades an inactive master once, for the fee', async () => {
    const before = cents(await balanceOf(receiver));
    expect((await receiver.post('/api_transactions/upgrade')).body).toEqual({
      status: 200,
      data: 'OK',
    });
    // The expected fee comes from the running server's settings, so the check follows a changed
    // configuration.
    expect(cents(await balanceOf(receiver))).toBe(before - server.settings.upgradeFeeCents);
    const master = rowsOf(await receiver.post('/api_accounts/index', { page_num: 0, act: 1 }))[0];
    expect(master).toMatchObject({ is_master: 1, status: '1' });

    const again = await receiver.post('/api_transactions/upgrade');
    expectRefusal(again, /already upgraded/);
    // This still compares with the balance from before the first upgrade: one fee in total, so the
    // refused repeat cost nothing.
    expect(cents(await balanceOf(receiver))).toBe(before - server.settings.upgradeFeeCents);
  });

  it('refuses the upgrade when the balance cannot pay the fee', async () => {
    const res = await poor.post('/api_transactions/upgrade');
    expectRefusal(res, /The upgrade costs \$10\.00\. Please top up your balance first/);
  });

  it('clones under an own profile, and the team list then shows the new profile', async () => {
    const parent = DEMO_PROFILES.clones[1].code;
    const before = cents(await balanceOf(demo));
    expect((await demo.post('/api_transactions/clone', { ref_id: parent })).body).toEqual({
      status: 200,
      data: 'OK',
    });
    expect(cents(await balanceOf(demo))).toBe(before - server.settings.cloneFeeCents);

    const team = rowsOf(await demo.post('/api_accounts/team', { ref_id: parent }));
    // Exactly one row means that this parent had no team before and that one call makes one
    // profile. It starts inactive, with status "0".
    expect(team).toHaveLength(1);
    expect(team[0]).toMatchObject({ status: '0', is_master: 0, ref_code: parent });
  });

  it('lists the master profile’s team when ref_id is null', async () => {
    const team = rowsOf(await demo.post('/api_accounts/team', { ref_id: null }));
    // The profile cloned in the test before is absent, as it hangs under another profile: the list
    // goes one level down. Sorting keeps the test free of the order of the rows.
    expect(team.map((r) => r.user_id).sort()).toEqual(['100001-1', '100001-3']);
  });

  it('removes a not-yet-active own profile and nothing else', async () => {
    // Built inside the test, after the sign-ins, so this table can hold the clients themselves.
    const refusals = [
      { user_id: DEMO_PROFILES.master.code, who: demo, refusal: /main profile cannot be removed/ },
      { user_id: DEMO_PROFILES.clones[0].code, who: demo, refusal: /active and cannot be removed/ },
      { user_id: DEMO_PROFILES.clones[2].code, who: receiver, refusal: NOT_YOURS },
      { user_id: 'nobody', who: demo, refusal: NOT_YOURS },
      { user_id: null, who: demo, refusal: /choose the profile to remove/ },
    ];
    for (const { user_id, who, refusal } of refusals) {
      expectRefusal(await who.post('/api_accounts/rev', { user_id }), refusal);
    }
    // The same profile was refused to another member a moment ago; that its owner can remove it
    // now shows that the refusals left it in place.
    expect(
      (await demo.post('/api_accounts/rev', { user_id: DEMO_PROFILES.clones[2].code })).body,
    ).toEqual({ status: 200, data: 'OK' });
    const rows = rowsOf(await demo.post('/api_accounts/index', { page_num: 0, act: 1 }));
    expect(rows.map((r) => r.user_id)).not.toContain(DEMO_PROFILES.clones[2].code);
  });

  it("refuses to clone under or list the team of another member's profile", async () => {
    const before = await balanceOf(receiver);
    expectRefusal(
      await receiver.post('/api_transactions/clone', { ref_id: DEMO_PROFILES.master.code }),
      NOT_YOURS,
    );
    // The refusal comes without the clone fee being taken.
    expect(await balanceOf(receiver)).toBe(before);
    const team = await receiver.post('/api_accounts/team', { ref_id: DEMO_PROFILES.master.code });
    expectRefusal(team, NOT_YOURS);
  });
});
