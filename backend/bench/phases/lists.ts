/*
 * Measures how many list pages a server answers per second, then how fast it answers a request
 * that needs no database work. Both runs use the same server and go through the same client loop,
 * so the second figure shows how much of the first is plain HTTP cost.
 */
import { DEMO } from '../../src/seed/demo.js';
import type { Bench } from '../bench.js';
import { during, emptySignIn } from '../clients.js';
import { demoDatabase } from '../databases.js';
import { latency } from '../printing.js';
import { signIn, startServer } from '../servers.js';

/*
 * List requests per second on the demo database, and the floor of the HTTP
 * path: an empty sign-in, refused before any database work.
 */

export async function listsPhase(bench: Bench): Promise<void> {
  const server = await startServer(bench, await demoDatabase(bench, 'lists'), 'lists');
  try {
    const token = await signIn(server, DEMO.phone, DEMO.password);
    const lists = [
      '/api_transactions/index',
      '/api_teams/index',
      '/api_harvests/index',
      '/api_accounts/index',
    ];
    // Shared by all clients and advanced before the await, so the calls rotate evenly: turns 0 to
    // 3 take the four paths in order and turn 4 is back at transactions.
    let turn = 0;
    const run = await during(bench, server, bench.workers, async () => {
      const url = lists[turn++ % lists.length] as string;
      const answer = await server.post(url, { page_num: 0, act: 1 }, token);
      if (answer.status !== true) throw new Error(`${url} failed`);
    });
    console.log(
      `list requests on the demo network (transactions, teams, harvests, profiles; 20 rows), ${bench.workers} clients: ${(run.times.length / run.seconds).toFixed(0)} /s  (${latency(run)})`,
    );
    const refused = emptySignIn(server);
    for (const clients of [1, bench.workers])
      console.log(
        `floor (an empty sign-in, refused without the database), ${clients} clients: ${latency(await during(bench, server, clients, refused))}`,
      );
  } finally {
    await server.stop();
  }
}
