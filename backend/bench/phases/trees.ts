import { performance } from 'node:perf_hooks';
import { PAGE_SIZE } from '../../src/lib/body.js';
import { createRepositories } from '../../src/repositories/index.js';
import { DEMO } from '../../src/seed/demo.js';
import { MAX_REQUESTS, type Bench } from '../bench.js';
import { during, EMPTY_SIGN_IN, underLoad } from '../clients.js';
import { demoDatabase, open, type BenchDatabase } from '../databases.js';
import { latency, loaded } from '../printing.js';
import { signIn, startServer } from '../servers.js';

/*
 * Team and harvest list latency (p50, p99) for a member with 2,000 and
 * 20,000 members below, for one client and for many at once, and a team
 * search whose keyword about one member in a hundred matches. Beside them,
 * from the same run: the same server's floor under the same load (an empty
 * sign-in), and the team page's query alone in this process, which together
 * bound how fast a page can be answered.
 */

const TREE_SIZES = [2_000, 20_000];

/**
 * The demo database with `size` more members below DEMO, each sponsored by a
 * member drawn at random from DEMO and those already added (a tree about a
 * dozen levels deep), most with a harvest or two. Seeded random numbers, so
 * every run lists the same tree.
 */
async function treeDatabase(bench: Bench, size: number): Promise<BenchDatabase> {
  const database = await demoDatabase(bench, `tree-${size}`);
  const db = await open(database);
  try {
    const { members, network } = createRepositories(db);
    let seed = 20_000;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const names = ['Sok', 'Lim', 'Chea', 'Heng', 'Ouk', 'Tep', 'Pich', 'Long', 'Mao', 'Yin'];
    const demoId = (await members.findByCode(DEMO.memberCode))?.id;
    if (demoId === undefined) throw new Error('The demo member is missing');
    await db.transaction(async () => {
      const ids = [demoId];
      for (let i = 0; i < size; i++) {
        const sponsorId = ids[Math.floor(random() * ids.length)] ?? demoId;
        const member = await members.create({
          sponsorId,
          phone: `07${String(i).padStart(8, '0')}`,
          name: `${names[Math.floor(random() * names.length)]} ${names[i % names.length]} ${i}`,
        });
        ids.push(member.id);
        for (let h = Math.floor(random() * 3); h > 0; h--) {
          const day = 1 + Math.floor(random() * 365);
          await network.addHarvest(
            member.id,
            new Date(Date.UTC(2025, 0, day)).toISOString().slice(0, 10),
          );
        }
      }
    });
    // The planner's statistics, which PostgreSQL's autovacuum would gather soon after such a load.
    if (db.engine === 'postgres') await db.exec('ANALYZE');
  } finally {
    await db.close();
  }
  return database;
}

/** The demo member's first team page read straight from the repository, one after another: milliseconds each. */
async function teamQueryAlone(bench: Bench, database: BenchDatabase): Promise<number> {
  const db = await open(database);
  try {
    const { members, network } = createRepositories(db);
    const demo = await members.findByCode(DEMO.memberCode);
    if (!demo) throw new Error('The demo member is missing');
    const page = { pattern: null, limit: PAGE_SIZE, offset: 0 };
    for (let i = 0; i < 100; i++) await network.teamPage(demo.id, page);
    const started = performance.now();
    const until = started + bench.seconds * 1000;
    let pages = 0;
    while (performance.now() < until && pages < MAX_REQUESTS) {
      await network.teamPage(demo.id, page);
      pages++;
    }
    return (performance.now() - started) / pages;
  } finally {
    await db.close();
  }
}

async function treeLists(bench: Bench, size: number): Promise<void> {
  const database = await treeDatabase(bench, size);
  const server = await startServer(bench, database, `tree-${size}`);
  const { clients } = bench;
  try {
    const token = await signIn(server, DEMO.phone, DEMO.password);
    for (const [label, url, keyword] of [
      ['team list', '/api_teams/index', null],
      ['harvest list', '/api_harvests/index', null],
      ['team list, keyword "Mao Sok"', '/api_teams/index', 'Mao Sok'],
    ] as const) {
      const body = { page_num: 0, act: 1, keyword };
      const ask = async () => {
        const answer = await server.post(url, body, token);
        // About one member in a hundred matches the keyword, which may not fill a page.
        const full =
          keyword !== null || (Array.isArray(answer.data) && answer.data.length === PAGE_SIZE);
        if (answer.status !== true || !full) throw new Error(`${url} did not answer a full page`);
      };
      for (let i = 0; i < 20; i++) await ask();
      console.log(
        `${size} members, ${label}, 1 client:   ${latency(await during(bench, server, 1, ask))}`,
      );
      if (keyword === null)
        console.log(
          `${size} members, ${label}, ${clients} clients: ${loaded(await underLoad(bench, server, url, body, token))}`,
        );
    }
    const floor = await underLoad(bench, server, EMPTY_SIGN_IN.url, EMPTY_SIGN_IN.body, null);
    console.log(
      `${size} members, floor (an empty sign-in, refused without the database), ${clients} clients: ${loaded(floor)}`,
    );
    const query = await teamQueryAlone(bench, database);
    console.log(
      `${size} members, the team page's query alone, in this process, one after another: ${(query * 1000).toFixed(0)} µs a page`,
    );
    if (bench.postgresServer === null) {
      /*
       * On SQLite the query runs on the server's own thread, after the rest
       * of the request, which costs no less than the floor's answer when the
       * floor keeps the server busy: an empty sign-in reads no token and no
       * rows and answers 80 bytes. A closed loop of clients waits on average
       * clients ÷ answers a second.
       */
      const processes = `${bench.processes} process${bench.processes === 1 ? '' : 'es'}`;
      const perProcessMs = 1000 / (floor.perSecond / bench.processes) + query;
      const leastMean = (clients * perProcessMs) / bench.processes;
      console.log(
        `${size} members, floor + query: with ${clients} clients on ${processes} a team page takes on average at least about ${leastMean.toFixed(2)} ms (at most ${((1000 * bench.processes) / perProcessMs).toFixed(0)} requests/s)`,
      );
    }
  } finally {
    await server.stop();
  }
}

export async function treesPhase(bench: Bench): Promise<void> {
  for (const size of TREE_SIZES) await treeLists(bench, size);
}
