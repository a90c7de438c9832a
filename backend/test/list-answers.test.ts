import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { demoMembers } from '../src/seed/demo.js';
import { loadSettings } from '../src/settings.js';
import { startServer, type Client, type Json } from './helpers.js';

/*
 * Every list answer for the demo network, compared with a recording made
 * before the lists were moved onto stored tree positions: whatever the
 * queries become, each member must see the same rows in the same order on
 * the same pages. The seed dates its history from today, so the clock stands
 * still at one moment while the server seeds and answers.
 *
 * After a deliberate change to what the lists show, record again with
 *   RECORD_LIST_ANSWERS=1 npx vitest run test/list-answers.test.ts
 * and read the diff of the JSON file before committing it.
 */

const FIXTURE = fileURLToPath(new URL('./list-answers.json', import.meta.url));
const FROZEN_AT = Date.UTC(2030, 0, 15, 12, 0, 0);
const PAGE_SIZE = 20;

/** Blank means no search; the rest hit names, phone numbers, codes and LIKE's own characters. */
const KEYWORDS = [null, '  ', 'a', 'KEM', 'lim', '1000', '0120001', '%', '_', 'nobody'];

const LISTS: Array<{ path: string; keywords: boolean; paged: boolean }> = [
  { path: '/api_teams/index', keywords: true, paged: true },
  { path: '/api_harvests/index', keywords: true, paged: true },
  { path: '/api_accounts/index', keywords: true, paged: true },
  { path: '/api_transactions/index', keywords: false, paged: true },
  { path: '/api_pages/index', keywords: false, paged: false },
];

type Recorded = Record<string, Record<string, Json>>;

/** What the network goes through before its lists are read, on top of the seed. */
const STAGES: Record<string, (clients: Map<string, Client>) => Promise<void>> = {
  seeded: async () => {},
  // A rename moves a member among the others at the same depth; a deleted
  // member leaves every list while the members below stay in their sponsors' teams.
  'after a rename and a deletion': async (clients) => {
    await clients.get('100003')?.post('/api_users/edit_profile', {
      name: 'Aaron Kem',
      phone: null,
      pin: null,
    });
    await clients.get('100008')?.post('/api_users/delete', {});
  },
};

async function readLists(client: Client): Promise<Record<string, Json>> {
  const seen: Record<string, Json> = {};
  for (const { path, keywords, paged } of LISTS) {
    for (const keyword of keywords ? KEYWORDS : [null]) {
      for (let page = 0; page < 10; page++) {
        const body = paged ? { page_num: page, act: 1, ...(keyword ? { keyword } : {}) } : {};
        const res = await client.post(path, body);
        const answer: Json = res.status === 200 && res.body !== undefined ? res.body : res.status;
        seen[`${path} ${JSON.stringify(keyword)} page ${page}`] = answer;
        const rows =
          typeof answer === 'object' && answer !== null && !Array.isArray(answer)
            ? answer.data
            : undefined;
        if (!paged || !Array.isArray(rows) || rows.length < PAGE_SIZE) break;
      }
    }
  }
  return seen;
}

async function collect(stage: string): Promise<Record<string, Json>> {
  vi.useFakeTimers({ toFake: ['Date'], now: FROZEN_AT });
  const server = await startServer({ publicBaseUrl: 'https://sarovel.example/' });
  try {
    const cast = demoMembers(loadSettings({}));
    const clients = new Map<string, Client>();
    for (const member of cast) clients.set(member.memberCode, await server.signedInAs(member));
    await STAGES[stage]?.(clients);
    const seen: Record<string, Json> = {};
    for (const [code, client] of clients) {
      for (const [key, answer] of Object.entries(await readLists(client)))
        seen[`${code} ${key}`] = answer;
    }
    return seen;
  } finally {
    await server.close();
    vi.useRealTimers();
  }
}

describe('list answers for the demo network', () => {
  if (process.env.RECORD_LIST_ANSWERS === '1') {
    it('are recorded', async () => {
      const recorded: Recorded = {};
      for (const stage of Object.keys(STAGES)) recorded[stage] = await collect(stage);
      fs.writeFileSync(FIXTURE, `${JSON.stringify(recorded, null, 2)}\n`);
    });
    return;
  }

  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Recorded;
  it.each(Object.keys(STAGES))('are the recorded ones: %s', async (stage) => {
    const seen = await collect(stage);
    expect(Object.keys(seen)).toEqual(Object.keys(recorded[stage] ?? {}));
    for (const [key, answer] of Object.entries(seen))
      expect(answer, key).toEqual(recorded[stage]?.[key]);
  });
});
