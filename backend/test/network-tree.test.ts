/*
 * Compares the team and harvest lists with an order worked out independently in memory. The first
 * group writes the same 90 members either before or after migration 5, so positions filled in by
 * the migration and those kept by triggers must both match one model. A separate case checks that
 * the database refuses a change of sponsor. The last group registers members over HTTP on one
 * shared server, and its ordering cases read what the cases before them registered, so they have
 * to run in sequence.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrationsDir } from '../src/db/migrate.js';
import type { Db } from '../src/db/types.js';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO, FOUNDER, RECEIVER } from '../src/seed/demo.js';
import { dataOf, rowsOf, startServer, textIn, type Client, type TestServer } from './helpers.js';
import { openTestDatabase } from './support/databases.js';

/*
 * The team and harvest lists read stored tree positions (migration 005).
 * These check them against a plain model of the tree built here: who sits
 * below whom, nearest first and then by name, at most 64 levels down.
 */

const DEPTH_SHOWN = 64;

/**
 * The test's own copy of a member, which must be updated by hand whenever the database row is
 * renamed or deleted.
 */
interface ModelMember {
  id: number;
  sponsorId: number | null;
  name: string;
  /**
   * A deleted member stays in the model because the members below it remain in the teams of those
   * above.
   */
  deleted: boolean;
}

/** The team of `viewer` as the lists show it: depth, then name, then id, deleted members left out. */
function modelTeam(members: ModelMember[], viewer: number): number[] {
  const below: Array<{ id: number; depth: number; name: string }> = [];
  let level = [viewer];
  for (let depth = 1; depth <= DEPTH_SHOWN && level.length > 0; depth++) {
    // Goes down one level per round and keeps deleted members in `level`, so the walk continues
    // through them. With the fourth member of the chain deleted, the fifth is still at depth 4
    // below the top.
    level = members
      .filter((m) => m.sponsorId !== null && level.includes(m.sponsorId))
      .map((m) => m.id);
    for (const id of level) {
      const m = members.find((x) => x.id === id);
      if (m && !m.deleted) below.push({ id, depth, name: m.name });
    }
  }
  // Names are compared by character code, not by locale, so a blank name comes first, then Aaron,
  // Bopha and Dara. Equal names at one depth fall back to the lower id.
  below.sort(
    (a, b) => a.depth - b.depth || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || a.id - b.id,
  );
  return below.map((m) => m.id);
}

/** Every page of a team, as member ids in list order. */
async function storedTeam(db: Db, viewer: number): Promise<number[]> {
  const { network, members } = createRepositories(db);
  const ids: number[] = [];
  // A page with fewer than 20 rows is the last. A team of exactly 40 therefore takes a third,
  // empty read.
  for (let offset = 0; ; offset += 20) {
    const page = await network.teamPage(viewer, { pattern: null, limit: 20, offset });
    // An unknown code becomes -1, which matches no id in the model, so it shows up as a difference
    // instead of being dropped.
    for (const row of page) ids.push((await members.findByCode(row.member_code))?.id ?? -1);
    if (page.length < 20) return ids;
  }
}

describe('stored tree positions', () => {
  it.each([
    { when: 'by the migration, for members and harvests there before it', early: false },
    { when: 'by the triggers, for members and harvests written after it', early: true },
  ])('are written $when', async ({ early }) => {
    const { db, close } = await openTestDatabase();
    const all = migrationsDir(db.engine);
    const before = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-migrations-'));
    try {
      // parseInt reads the leading digits, so `005_network_tree.sql` gives 5 and is left out. A
      // name without a leading number gives NaN, which also fails the comparison.
      for (const name of fs.readdirSync(all).filter((n) => parseInt(n, 10) < 5))
        fs.copyFileSync(path.join(all, name), path.join(before, name));
      await migrate(db, early ? all : before);
      const repos = createRepositories(db);
      // A chain deeper than the lists look, with branches and repeated names along it.
      const model: ModelMember[] = [];
      const harvestDates = new Map<number, string>();
      for (let i = 0; i < 90; i++) {
        // Members 0 to 69 form one chain; 70 to 89 hang off its first seven, such as 70 under 0
        // and 89 under 5. Member 69 is 69 levels below the top, so the last five of the chain lie
        // past the 64 shown.
        const sponsor = i === 0 ? null : (model[i < 70 ? i - 1 : i % 7]?.id ?? null);
        // Names repeat so that ties occur: members 70 and 84 are both Dara directly under the top,
        // and only their ids order them.
        const name = ['Dara', 'Bopha', 'Dara', ''][i % 4] ?? '';
        const row = await repos.members.create({ sponsorId: sponsor, phone: `0970${i}`, name });
        model.push({ id: row.id, sponsorId: sponsor, name, deleted: false });
        // Nine dates over 90 members put ten harvests on each date, which makes the order within a
        // date matter.
        const date = `2024-01-${String((i % 9) + 1).padStart(2, '0')}`;
        await repos.network.addHarvest(row.id, date);
        harvestDates.set(row.id, date);
      }
      // One deleted member has most of the chain below it, the other has nobody. Deletions and
      // renames come before the second migrate, so in the late variant the migration has to take
      // them into account.
      for (const gone of [model[3], model[71]]) {
        if (!gone) continue;
        await repos.members.deleteSignIn(gone.id);
        gone.deleted = true;
      }
      for (const renamed of [model[1], model[72]]) {
        if (!renamed) continue;
        await repos.members.updateDetails(renamed.id, { name: 'Aaron' });
        renamed.name = 'Aaron';
      }

      // The second run applies migration 5 only where it was held back; otherwise its name must
      // not be among those applied.
      expect((await migrate(db)).includes('005_network_tree.sql')).toBe(!early);
      // The viewers cover the depth limit from several sides: member 69 is exactly 64 levels below
      // member 5 and still shown, but 67 below member 2 and left out. Member 89 has an empty team.
      for (const viewer of [model[0], model[2], model[5], model[40], model[89]]) {
        if (!viewer) continue;
        expect(await storedTeam(db, viewer.id), `the team of member ${viewer.id}`).toEqual(
          modelTeam(model, viewer.id),
        );
      }
      const top = model[0]?.id ?? 0;
      const { network, members } = createRepositories(db);
      // The limit of 200 exceeds the 90 harvests written, so one page holds the whole list.
      const harvests = await network.harvestPage(top, { pattern: null, limit: 200, offset: 0 });
      // The top member's own harvest and those of its team, latest first; harvest ids follow the members.
      const expected = [top, ...modelTeam(model, top)]
        .map((id) => ({ id, date: harvestDates.get(id) ?? '' }))
        .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
        .map((h) => h.id);
      const harvestIds: Array<number | undefined> = [];
      for (const h of harvests) harvestIds.push((await members.findByCode(h.member_code))?.id);
      expect(harvestIds).toEqual(expected);
    } finally {
      await close();
      fs.rmSync(before, { recursive: true, force: true });
    }
  });

  it('refuse to move a member to another sponsor, which would leave them stale', async () => {
    const { db, close } = await openTestDatabase({ migrated: true });
    try {
      const { members } = createRepositories(db);
      const a = await members.create({ sponsorId: null, phone: '0971' });
      const b = await members.create({ sponsorId: null, phone: '0972' });
      // Member b has no sponsor yet, so even a first sponsor given after creation is refused.
      await expect(
        db.run('UPDATE members SET sponsor_id = ? WHERE id = ?', [a.id, b.id]),
      ).rejects.toThrow(/stays under the sponsor it registered with/);
    } finally {
      await close();
    }
  });
});

describe('a registration', () => {
  let server: TestServer;
  const viewers = new Map<string, Client>();
  // Gives each newcomer its own phone number and its own remote address, which keeps the
  // per-address registration cap out of play.
  let registrations = 0;

  beforeAll(async () => {
    server = await startServer();
    for (const member of [FOUNDER, DEMO, RECEIVER])
      viewers.set(member.memberCode, await server.signedInAs(member));
  });
  afterAll(() => server.close());

  async function register(sponsorCode: string, name: string): Promise<void> {
    registrations += 1;
    const reg = dataOf(
      await server.post(
        '/api_users/register',
        {
          ref_code: sponsorCode,
          phone: `09770${String(registrations).padStart(4, '0')}`,
          country: '',
        },
        undefined,
        { remoteAddress: `198.51.100.${registrations}` },
      ),
    );
    // Registration sends no name, so it is set afterwards with the newcomer's own token. The
    // stored order has to follow that later change.
    await server.post(
      '/api_users/edit_profile',
      { name, phone: null, pin: null },
      textIn(reg, 'access_token'),
    );
  }

  /** The newcomers in the viewer's team, in list order. */
  async function newcomersSeenBy(code: string): Promise<unknown[]> {
    const viewer = viewers.get(code);
    if (!viewer) throw new Error(`${code} is not signed in`);
    // The keyword keeps the seeded members out of the answer, leaving only those registered here.
    const rows = rowsOf(await viewer.post('/api_teams/index', { keyword: 'Newcomer' }));
    return rows.map((row) => row.name);
  }

  // FOUNDER 100000 > DEMO 100001 > RECEIVER 100002 > 100006, and FOUNDER > 100010.
  it.each([
    { sponsor: '100006', name: 'Newcomer A', seenBy: ['100000', '100001', '100002'] },
    { sponsor: '100002', name: 'Newcomer C', seenBy: ['100000', '100001', '100002'] },
    { sponsor: '100010', name: 'Newcomer B', seenBy: ['100000'] },
    { sponsor: '100010', name: 'Newcomer Ab', seenBy: ['100000'] },
  ])(
    'under $sponsor puts the member in the team of everyone above it and nobody else',
    async ({ sponsor, name, seenBy }) => {
      await register(sponsor, name);
      // Checks all three viewers, so a newcomer that shows up in a team where it does not belong
      // fails the case too.
      for (const viewer of viewers.keys()) {
        const team = await newcomersSeenBy(viewer);
        if (seenBy.includes(viewer)) expect(team, `the team of ${viewer}`).toContain(name);
        else expect(team, `the team of ${viewer}`).not.toContain(name);
      }
    },
  );

  // These cases register nothing and rely on the four registrations above, so they fail when run
  // alone. For 100001, Newcomer C is two levels down and Newcomer A three, which puts C first
  // despite its name.
  it.each([
    // Two levels down from the founder (by name), then three, then four.
    { viewer: '100000', order: ['Newcomer Ab', 'Newcomer B', 'Newcomer C', 'Newcomer A'] },
    { viewer: '100001', order: ['Newcomer C', 'Newcomer A'] },
    { viewer: '100002', order: ['Newcomer C', 'Newcomer A'] },
  ])('shows to $viewer nearest first, then by name', async ({ viewer, order }) => {
    expect(await newcomersSeenBy(viewer)).toEqual(order);
  });
});
