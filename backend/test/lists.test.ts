/*
 * Checks what the team, harvest and map lists show to two members at different depths of the same
 * network. One server is shared by all the tests and filled once beforehand, and the tests only
 * read from it, so they don't depend on each other's order. The demo member gets 24 extra
 * recruits, while the receiver's smaller team stays as seeded and can be compared code by code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FOUNDER, RECEIVER, REF_CODE } from '../src/seed/demo.js';
import {
  anyText,
  dataOf,
  oneOf,
  rowsOf,
  startServerWith,
  textIn,
  textMatching,
  type Client,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let demo: Client;
let receiver: Client;

beforeAll(async () => {
  ({
    server,
    clients: [demo, receiver],
  } = await startServerWith(DEMO, RECEIVER));
  // Enough members in DEMO's team to need a second page, with names that look like LIKE patterns.
  const names = ['Ana 100% Sure', 'Bo_Ra', "O'Neil Dara", 'Plain Person'];
  for (let i = 0; i < 24; i++) {
    // Each from a phone of its own: registrations are capped per address.
    const reg = dataOf(
      await server.post(
        '/api_users/register',
        { ref_code: DEMO.memberCode, phone: `09880${String(i).padStart(4, '0')}`, country: '' },
        undefined,
        { remoteAddress: `192.0.2.${i + 1}` },
      ),
    );
    // Sent with the new member's own token, so each renames itself. The first four take the
    // special names, the rest become Grower 4 to Grower 23.
    await server.post(
      '/api_users/edit_profile',
      { name: names[i] ?? `Grower ${i}`, phone: null, pin: null },
      textIn(reg, 'access_token'),
    );
  }
});
afterAll(() => server.close());

/**
 * Compared with toEqual, so a row with an extra or missing member fails. The harvest rows reuse
 * this shape and add their own fields to it.
 */
const TEAM_ROW = {
  user_id: textMatching(/^\d{6}$/),
  name: anyText(),
  status: textMatching(/^[01]$/),
  star: textMatching(/^\d+$/),
  is_trash: '0',
  photo1: oneOf([null, textMatching(/^http/)]),
  is_master: 1,
};

describe('teams', () => {
  it('lists the whole downline, paged by 20, and never the sponsor', async () => {
    const first = rowsOf(await demo.post('/api_teams/index', { page_num: 0, act: 1 }));
    const second = rowsOf(await demo.post('/api_teams/index', { page_num: 1, act: 1 }));
    expect(first).toHaveLength(20);
    for (const row of first) expect(row).toEqual(TEAM_ROW);
    const codes = [...first, ...second].map((r) => r.user_id);
    // A set drops duplicates, so equal sizes prove that no member appears twice, neither within a
    // page nor on both.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).toContain(RECEIVER.memberCode);
    expect(codes).toContain('100011'); // four levels down
    expect(codes).not.toContain(FOUNDER.memberCode);
    expect(codes).not.toContain(DEMO.memberCode);
  });

  it.each([
    { keyword: '%', expected: ['Ana 100% Sure'] },
    { keyword: '_', expected: ['Bo_Ra'] },
    { keyword: "o'neil", expected: ["O'Neil Dara"] },
    { keyword: 'CHANTHY', expected: ['Chanthy Lim'] },
    { keyword: RECEIVER.phone, expected: ['Chanthy Lim'] },
    { keyword: '100007', expected: ['Kosal Pich'] },
    { keyword: 'no such name', expected: [] },
  ])('matches "$keyword" literally and case-insensitively', async ({ keyword, expected }) => {
    // Unescaped, % would match every name and _ any single character, and the result would be far
    // longer than the one name expected.
    const rows = rowsOf(await demo.post('/api_teams/index', { keyword, page_num: 0, act: 1 }));
    expect(rows.map((r) => r.name)).toEqual(expected);
  });

  it('shows a member only their own downline', async () => {
    const codes = rowsOf(await receiver.post('/api_teams/index', { page_num: 0, act: 1 })).map(
      (r) => r.user_id,
    );
    expect(codes.sort()).toEqual(['100006', '100007']);
  });
});

describe('harvests', () => {
  it('lists harvests of the member and the team, latest first, with text members', async () => {
    const rows = rowsOf(await receiver.post('/api_harvests/index', { page_num: 0, act: 1 }));
    // A member may have several harvests; the set reduces them to who appears, whatever the number
    // of rows.
    expect(new Set(rows.map((r) => r.user_id))).toEqual(
      new Set([RECEIVER.memberCode, '100006', '100007']),
    );
    for (const row of rows) {
      expect(row).toEqual({
        ...TEAM_ROW,
        account_status: textMatching(/^\d+$/),
        ref_code: anyText(),
        harvest_date: textMatching(/^\d{4}-\d\d-\d\d$/),
      });
    }
    const dates = rows.map((r) => textIn(r, 'harvest_date'));
    // Dates written year first sort as text in time order. The copy matters because sort works in
    // place and would otherwise reorder the list under test.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('filters by keyword on the server', async () => {
    const rows = rowsOf(
      await demo.post('/api_harvests/index', { keyword: 'malis', page_num: 0, act: 1 }),
    );
    // Needed because every() is true for an empty list, so a search that found nothing would pass
    // the next check.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.name === 'Malis Yin')).toBe(true);
  });
});

describe('map points', () => {
  it("shows the member's circle that shared a location: self, sponsor and team", async () => {
    const rows = rowsOf(await receiver.post('/api_pages/index'));
    // Unlike the team list, this one includes the member and the sponsor. Both sides are in code
    // order, so the order of the answer is not tested.
    expect(rows.map((r) => r.user_id).sort()).toEqual([
      DEMO.memberCode,
      RECEIVER.memberCode,
      '100006',
      '100007',
    ]);
    for (const row of rows) {
      expect(row).toEqual({
        user_id: textMatching(/^\d{6}$/),
        phone: anyText(),
        name: anyText(),
        photo1: textMatching(/^http/),
        lat: textMatching(/^-?\d+\.\d+$/),
        lon: textMatching(/^-?\d+\.\d+$/),
      });
    }
  });

  it('leaves out members without a location', async () => {
    const codes = rowsOf(await demo.post('/api_pages/index')).map((r) => r.user_id);
    expect(codes).not.toContain('100009');
    // Also shows that the list isn't empty, which would satisfy the check above by itself.
    expect(codes).toContain(REF_CODE);
  });
});
