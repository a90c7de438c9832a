import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../src/seed/demo.js';
import type { TeamRow } from '../src/repositories/network.js';
import { mismatch } from './answer-check.js';
import { rowsOf, startServerWith, type Client, type TestServer } from './helpers.js';

// A row builder that passes the repository row along instead of picking its members.
vi.mock('../src/answers/teams.js', async (importOriginal) => {
  const { teamRows } = await importOriginal<typeof import('../src/answers/teams.js')>();
  return {
    teamRows: {
      ...teamRows,
      of: (request, row: TeamRow) => ({ ...row, ...(teamRows.of(request, row) as object) }),
    } satisfies typeof teamRows,
  };
});

// One that sends the master mark as text, which the serializer would quietly turn into 1.
vi.mock('../src/answers/accounts.js', async (importOriginal) => {
  const { profileRows } = await importOriginal<typeof import('../src/answers/accounts.js')>();
  return {
    profileRows: {
      ...profileRows,
      of: (request, row) => ({
        ...(profileRows.of(request, row) as object),
        is_master: String(row.is_master),
      }),
    } satisfies typeof profileRows,
  };
});

let server: TestServer;
let demo: Client;

beforeAll(async () => {
  ({
    server,
    clients: [demo],
  } = await startServerWith(DEMO));
});
afterAll(() => server.close());

describe('response schemas', () => {
  it('never send a column a repository row carries beyond the declared members', async () => {
    const { network } = server.app.repos;
    const teamPage = network.teamPage.bind(network);
    vi.spyOn(network, 'teamPage').mockImplementation((memberId, query) =>
      teamPage(memberId, query).then((rows) =>
        rows.map((row) => ({ ...row, password_hash: 'scrypt$leaked' })),
      ),
    );
    const res = await demo.post('/api_teams/index', { page_num: 0, act: 1 });
    expect(res.text).not.toContain('leaked');
    const rows = rowsOf(res);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(
        ['is_master', 'is_trash', 'name', 'photo1', 'star', 'status', 'user_id'].sort(),
      );
    }
  });

  it('hold a route to the type it declares instead of letting the serializer convert it', async () => {
    await expect(demo.post('/api_accounts/index', { page_num: 0, act: 1 })).rejects.toThrow(
      /data\[0\]\.is_master is "1", not integer/,
    );
  });
});

describe('the answer check', () => {
  const text = { type: 'string' };
  const textOrNull = { type: ['string', 'null'] };
  const row = {
    type: 'object',
    properties: { id: text, n: { type: 'integer' } },
    required: ['id'],
  };
  const refusal = { type: 'object', properties: { status: { const: 500 } }, required: ['status'] };

  it.each([
    { name: 'a text', schema: text, value: 'x', miss: null },
    { name: 'a number as text', schema: text, value: 1, miss: /answer is 1, not string/ },
    { name: 'null where null is allowed', schema: textOrNull, value: null, miss: null },
    { name: 'null as text', schema: text, value: null, miss: /answer is null, not string/ },
    { name: 'true as text', schema: text, value: true, miss: /answer is true, not string/ },
    { name: 'a fraction as integer', schema: row, value: { id: 'a', n: 1.5 }, miss: /answer\.n/ },
    { name: 'a missing member', schema: row, value: { n: 1 }, miss: /answer\.id is missing/ },
    { name: 'an undeclared member', schema: row, value: { id: 'a', extra: 1 }, miss: null },
    { name: 'another const', schema: refusal, value: { status: 200 }, miss: /is 200, not 500/ },
    {
      name: 'a row of a list',
      schema: { type: 'array', items: row },
      value: [{ id: 'a' }, { id: 2 }],
      miss: /answer\[1\]\.id is 2, not string/,
    },
    {
      name: 'one of its shapes',
      schema: { anyOf: [refusal, row] },
      value: { id: 'a' },
      miss: null,
    },
    {
      name: 'none of its shapes',
      schema: { anyOf: [refusal, row] },
      value: { id: 3 },
      miss: /fits none of its shapes/,
    },
    {
      name: 'too few members',
      schema: { type: 'object', minProperties: 1 },
      value: {},
      miss: /fewer than 1/,
    },
  ])('judges $name', ({ schema, value, miss }) => {
    const found = mismatch(schema, value);
    if (miss === null) expect(found).toBeNull();
    else expect(found).toMatch(miss);
  });

  it('refuses a keyword it does not know rather than passing it', () => {
    expect(() => mismatch({ type: 'string', pattern: '^a' }, 'b')).toThrow(
      /does not know "pattern"/,
    );
  });
});
