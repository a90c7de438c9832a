import { performance } from 'node:perf_hooks';
import { Throttle } from '../../src/lib/throttle.js';
import { Transfers } from '../../src/operations/transfers.js';
import { createRepositories } from '../../src/repositories/index.js';
import { BALANCE } from '../../src/repositories/ledger.js';
import type { MemberRow } from '../../src/repositories/members.js';
import { MAX_REQUESTS, type Bench } from '../bench.js';
import { during, emptySignIn } from '../clients.js';
import { demoDatabase, open, type BenchDatabase } from '../databases.js';
import { latency } from '../printing.js';
import { inProcessServer, startServer, type Server } from '../servers.js';

/*
 * Two-stage transfers per second over loopback against a server process on
 * a fresh demo database, and through app.inject in this process (the same
 * requests without sockets), sent by a crowd of members taking turns so that
 * none passes the preview limit, next to raw ledger moves per second (the
 * ledger's move function in a loop, in this process, on a file opened with
 * the same pragmas), and the ratios: what a transfer costs beyond the money
 * move itself.
 */

/**
 * More transfers a second than any machine this runs on makes: the crowd of
 * members below is sized from it.
 */
const TRANSFERS_PER_SECOND_CEILING = 8_000;

/** A member of a transfer phase, signed in. */
interface Sender {
  member: MemberRow;
  token: string;
}

/**
 * Members for a transfer run, each with a dollar and a token: enough of
 * them that none asks for more previews in a minute than a member may
 * (TRANSFER_PREVIEWS_PER_MINUTE), however fast the machine. Taking turns,
 * each sends a cent to the next, so every wallet ends as it began.
 */
async function crowd(bench: Bench, database: BenchDatabase): Promise<Sender[]> {
  const { settings } = bench;
  const size = Math.ceil(
    (TRANSFERS_PER_SECOND_CEILING * Math.min(bench.seconds, 60)) /
      settings.transferPreviewsPerMinute,
  );
  const db = await open(database);
  try {
    const { ledger, members, tokens } = createRepositories(db);
    const source = await ledger.networkAccountId('topup_source');
    return await db.transaction(async () => {
      const senders: Sender[] = [];
      for (let i = 0; i < size; i++) {
        const member = await members.create({
          sponsorId: null,
          phone: `05${String(i).padStart(8, '0')}`,
        });
        await ledger.move({
          fromAccountId: source,
          toAccountId: await ledger.accountId(member.id, BALANCE),
          amountCents: 100,
          kind: 'topup',
          fromMemo: 'Bench top-up',
          toMemo: 'Bench top-up',
          insufficientMessage: 'The bank-deposit account refused the move.',
        });
        const token = await tokens.issue(member.id, Date.now(), settings.tokenLifetimeMs);
        senders.push({ member, token });
      }
      return senders;
    });
  } finally {
    await db.close();
  }
}

/** The sender and receiver of the next transfer of a run, taking turns through the crowd. */
function turns(senders: Sender[]): () => { from: Sender; to: Sender } {
  let turn = 0;
  return () => {
    const i = turn++;
    return {
      from: senders[i % senders.length] as Sender,
      to: senders[(i + 1) % senders.length] as Sender,
    };
  };
}

/** The ledger's move function alone, back and forth between two members, for the run's seconds. */
async function rawMoves(
  bench: Bench,
  database: BenchDatabase,
): Promise<{ moves: number; seconds: number }> {
  const db = await open(database);
  try {
    const { ledger, members } = createRepositories(db);
    const account = async (phone: string) =>
      ledger.accountId((await members.create({ sponsorId: null, phone })).id, BALANCE);
    const [a, b] = [await account('0100000001'), await account('0100000002')];
    const move = (from: number, to: number, amountCents: number) =>
      ledger.move({
        fromAccountId: from,
        toAccountId: to,
        amountCents,
        kind: 'transfer',
        fromMemo: 'Bench out',
        toMemo: 'Bench in',
        insufficientMessage: 'The bench ran a wallet dry',
      });
    await move(await ledger.networkAccountId('topup_source'), a, 100);
    const started = performance.now();
    const until = started + bench.seconds * 1000;
    let moves = 0;
    while (performance.now() < until && moves < MAX_REQUESTS) {
      if (moves % 2 === 0) await move(a, b, 1);
      else await move(b, a, 1);
      moves++;
    }
    return { moves, seconds: (performance.now() - started) / 1000 };
  } finally {
    await db.close();
  }
}

/**
 * Both stages of a transfer as the route runs them (the token checked each
 * time, then the transfer operation's preview and confirmation), one
 * transfer after another, without HTTP: how far the transfer's own work
 * alone would let the ratio go.
 */
async function transferQueries(
  bench: Bench,
  database: BenchDatabase,
): Promise<{ transfers: number; seconds: number }> {
  const { settings } = bench;
  const senders = await crowd(bench, database);
  const db = await open(database);
  try {
    const repos = createRepositories(db);
    const stages = new Transfers(repos, new Throttle(repos.throttle), settings, Date.now);
    const lifetime = settings.tokenLifetimeMs;
    const next = turns(senders);
    const started = performance.now();
    const until = started + bench.seconds * 1000;
    let done = 0;
    while (performance.now() < until && done < MAX_REQUESTS) {
      const { from, to } = next();
      const asked = {
        receiverCode: to.member.member_code,
        amount: '0.01',
        account: 1,
        reference: null,
      };
      await repos.tokens.session(from.token, Date.now(), lifetime);
      const preview = await stages.preview(from.member, asked);
      await repos.tokens.session(from.token, Date.now(), lifetime);
      await stages.confirm(from.member, preview.pin, { ...asked, account: 1 });
      done++;
    }
    return { transfers: done, seconds: (performance.now() - started) / 1000 };
  } finally {
    await db.close();
  }
}

/** Transfers per second, and the floor of the same server's HTTP path in requests per second. */
async function transfers(
  bench: Bench,
  server: Server,
  senders: Sender[],
  how: string,
): Promise<{ perSecond: number; floor: number }> {
  try {
    const next = turns(senders);
    // One cent to the next member in turn, so no wallet runs dry however long the run.
    const run = await during(bench, server, bench.workers, async () => {
      const { from, to } = next();
      const preview = await server.post(
        '/api_transactions/transfer',
        { r_id: to.member.member_code, amount: '0.01', code: null, acc: 1, pin: null },
        from.token,
      );
      const data = preview.data as Record<string, string>;
      if (typeof data.pin !== 'string')
        throw new Error(`preview refused: ${JSON.stringify(preview)}`);
      const done = await server.post(
        '/api_transactions/transfer',
        { r_id: data.r_id, amount: data.amount, code: null, acc: 1, pin: data.pin },
        from.token,
      );
      if (done.data !== true) throw new Error(`transfer refused: ${JSON.stringify(done)}`);
    });
    const perSecond = run.times.length / run.seconds;
    console.log(
      `transfers (preview + confirm) ${how}, ${bench.workers} clients, ${senders.length} members taking turns: ${perSecond.toFixed(0)} /s  (${run.times.length} transfers; ${latency(run)} per transfer)`,
    );
    const floorRun = await during(bench, server, bench.workers, emptySignIn(server));
    return { perSecond, floor: floorRun.times.length / floorRun.seconds };
  } finally {
    await server.stop();
  }
}

export async function transfersPhase(bench: Bench): Promise<void> {
  const loopbackDatabase = await demoDatabase(bench, 'transfers');
  const loopbackSenders = await crowd(bench, loopbackDatabase);
  const overLoopback = await transfers(
    bench,
    await startServer(bench, loopbackDatabase, 'transfers'),
    loopbackSenders,
    'over loopback',
  );
  const inProcessDatabase = await demoDatabase(bench, 'transfers-in-process');
  const inProcessSenders = await crowd(bench, inProcessDatabase);
  const inProcess = await transfers(
    bench,
    await inProcessServer(bench, inProcessDatabase),
    inProcessSenders,
    'in process, without sockets',
  );
  const raw = await rawMoves(bench, await demoDatabase(bench, 'raw'));
  const rawPerSecond = raw.moves / raw.seconds;
  console.log(
    `raw ledger moves (move() in a loop, one after another, same settings, one process): ${rawPerSecond.toFixed(0)} /s  (${raw.moves} moves)`,
  );
  const queries = await transferQueries(bench, await demoDatabase(bench, 'transfer-queries'));
  const queriesPerSecond = queries.transfers / queries.seconds;
  console.log(
    `a transfer's own work alone (both stages' token checks and operation calls, no HTTP, one after another): ${queriesPerSecond.toFixed(0)} /s`,
  );
  console.log(
    `transfers / raw moves: ${(overLoopback.perSecond / rawPerSecond).toFixed(2)} over loopback, ${(inProcess.perSecond / rawPerSecond).toFixed(2)} in process, ${(queriesPerSecond / rawPerSecond).toFixed(2)} for the transfer's own work alone`,
  );
  // A transfer is two requests and one move: even with nothing else to do, it cannot beat this.
  const bound = (floor: number) => 1 / (2 / floor + 1 / rawPerSecond) / rawPerSecond;
  console.log(
    `the most transfers / raw moves could be (two requests at the HTTP floor, an empty sign-in with ${bench.workers} clients, plus one raw move): ${bound(overLoopback.floor).toFixed(2)} over loopback (floor ${overLoopback.floor.toFixed(0)} requests/s), ${bound(inProcess.floor).toFixed(2)} in process (floor ${inProcess.floor.toFixed(0)} requests/s)`,
  );
}
