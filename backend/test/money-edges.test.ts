/*
 * Spends and credits money on one running server, giving each case a newly registered member with
 * a known balance, so cases share the ledger and database but not a spender. The first group
 * spends that balance to the last cent over HTTP and checks that the ledger's internal total stays
 * put. The second group calls the operations directly while a database trigger refuses the
 * receiving account's credit, and compares table snapshots taken around the failed move. The
 * trigger has to be gone before the same move is repeated, which must then go through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCents } from '../src/lib/money.js';
import { cloneProfile, upgrade } from '../src/operations/fees.js';
import { buyProduct } from '../src/operations/purchases.js';
import { approveTopup } from '../src/operations/topups.js';
import { Transfers } from '../src/operations/transfers.js';
import { BALANCE } from '../src/repositories/ledger.js';
import type { MemberRow } from '../src/repositories/members.js';
import { DEMO, PRODUCTS } from '../src/seed/demo.js';
import {
  asDataUrl,
  dataOf,
  pngBytes,
  startServer,
  textIn,
  textMatching,
  type Answer,
  type TestServer,
} from './helpers.js';

/*
 * The ways money moves, at their edges: spending all of a balance, and a
 * move whose second leg the database refuses after the first was written.
 */

let server: TestServer;
/**
 * Shared by all cases, so that no two newcomers get the same phone number: the first ends in 00,
 * the tenth in 09.
 */
let phones = 0;

beforeAll(async () => {
  // Every case registers a member of its own, all of them from the one address of the tests.
  server = await startServer({ registrationsPerAddress: 1000 });
});
afterAll(() => server.close());

interface Newcomer {
  /**
   * Read once at set-up, for the operations that are called directly and take a member row instead
   * of a token.
   */
  member: MemberRow;
  post: (url: string, body?: unknown) => Promise<Answer>;
  /**
   * Asks the server again on each call, so it can be used both before and after a spend.
   */
  balance: () => Promise<string>;
}

/** A member registered under DEMO, holding exactly `amount` after an approved top-up. */
async function newcomerWith(amount: string): Promise<Newcomer> {
  const registered = await server.post('/api_users/register', {
    ref_code: DEMO.memberCode,
    phone: `09770000${String(phones++).padStart(2, '0')}`,
    country: '',
  });
  const token = textIn(dataOf(registered), 'access_token');
  const post = (url: string, body?: unknown) => server.post(url, body, token);
  const topup = await post('/api_transactions/topup', { amount, url: asDataUrl(pngBytes()) });
  // Approval runs directly on the server's repositories, not through a route. Ids arrive as text
  // in the answers, hence the conversion to a number.
  await approveTopup(server.app.repos, Number(textIn(dataOf(topup), 'id')));
  const member = await server.app.repos.members.findById(
    Number(textIn(dataOf(registered), 'user_id')),
  );
  if (!member) throw new Error('The newcomer vanished');
  const balance = async () =>
    textIn(dataOf(await post('/api_users/get_profile', { user_id: null })), 'balance');
  // Fails at set-up if the opening balance is off, rather than later as a misleading result of the
  // spend.
  expect(await balance()).toBe(amount);
  return { member, post, balance };
}

/**
 * Takes the second product, or the first when the catalogue has just one. An empty catalogue
 * throws while the tests are being collected, before a server is started.
 */
const product = PRODUCTS[1] ?? PRODUCTS[0];
if (!product) throw new Error('The demo catalogue is empty');

describe('spending exactly the whole balance', () => {
  // Returns a function because the table below is built at collection time, when `server` is still
  // unassigned; the settings can be read only once a case runs.
  const fee = (key: 'upgradeFeeCents' | 'cloneFeeCents') => () => formatCents(server.settings[key]);
  it.each([
    {
      name: 'a transfer',
      cost: () => '7.35',
      // A transfer takes two posts: the first, with a null pin, answers with a preview, and the
      // second sends the preview's own values back to confirm it.
      spend: async ({ post }: Newcomer) => {
        const preview = dataOf(
          await post('/api_transactions/transfer', {
            r_id: DEMO.memberCode,
            amount: '7.35',
            code: null,
            acc: 1,
            pin: null,
          }),
        );
        const { r_id, amount, pin } = preview;
        return post('/api_transactions/transfer', { r_id, amount, code: null, acc: 1, pin });
      },
      answer: true,
    },
    {
      name: 'a purchase',
      cost: () => product.price,
      spend: ({ post }: Newcomer) => post('/api_orders/buy', { id: product.id }),
      answer: { order_id: textMatching(/^\d+$/), message: 'Thank you for your order.' },
    },
    {
      name: 'the upgrade fee',
      cost: fee('upgradeFeeCents'),
      spend: ({ post }: Newcomer) => post('/api_transactions/upgrade'),
      answer: 'OK',
    },
    {
      name: 'the clone fee',
      cost: fee('cloneFeeCents'),
      spend: ({ post }: Newcomer) => post('/api_transactions/clone', { ref_id: null }),
      answer: 'OK',
    },
  ])('succeeds for $name and leaves 0.00', async ({ cost, spend, answer }) => {
    const newcomer = await newcomerWith(cost());
    // Taken after the top-up, so that only the spend lies between the two readings.
    const totalBefore = await server.app.repos.ledger.internalTotal();
    expect((await spend(newcomer)).body).toEqual({ status: 200, data: answer });
    expect(await newcomer.balance()).toBe('0.00');
    // The money went to another account of the network, not out of it.
    expect(await server.app.repos.ledger.internalTotal()).toBe(totalBefore);
  });
});

describe('a move whose second leg fails', () => {
  // Raised by the trigger and matched on the rejection, so a move that fails for another reason
  // does not pass the case.
  const REFUSED = 'credit refused';

  /** Makes the database refuse any credit to one account, as a broken receiver would. */
  async function refuseCreditsTo(accountId: number): Promise<() => Promise<void>> {
    const { db } = server;
    if (db.engine === 'postgres') {
      // Only an update that raises the balance is refused, so debits still work and the failure
      // comes at the credit. The account id is written into the SQL because a trigger definition
      // takes no bound parameters.
      await db.exec(`
        CREATE FUNCTION refuse_credit() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION '${REFUSED}'; END $$;
        CREATE TRIGGER refuse_credit BEFORE UPDATE OF balance_cents ON accounts FOR EACH ROW
          WHEN (NEW.id = ${accountId} AND NEW.balance_cents > OLD.balance_cents)
          EXECUTE FUNCTION refuse_credit();`);
      // The trigger goes first, since Postgres will not drop a function that a trigger still
      // depends on.
      return () =>
        db.exec('DROP TRIGGER refuse_credit ON accounts; DROP FUNCTION refuse_credit();');
    }
    // In SQLite, ABORT undoes only the failing statement and leaves the transaction open. A debit
    // written earlier therefore stays unless the operation itself rolls back, which is what the
    // snapshots detect.
    await db.exec(`
      CREATE TRIGGER refuse_credit BEFORE UPDATE OF balance_cents ON accounts
      WHEN NEW.id = ${accountId} AND NEW.balance_cents > OLD.balance_cents
      BEGIN SELECT RAISE(ABORT, '${REFUSED}'); END;`);
    return () => db.exec('DROP TRIGGER refuse_credit');
  }

  /** Everything a move or what rides along with it could leave behind. */
  const everything = () =>
    Promise.all(
      [
        'SELECT id, balance_cents FROM accounts ORDER BY id',
        'SELECT COUNT(*) AS n FROM ledger_transactions',
        'SELECT COUNT(*) AS n FROM ledger_entries',
        'SELECT COUNT(*) AS n FROM orders',
        'SELECT COUNT(*) AS n FROM transfer_confirmations',
        'SELECT id, status, transaction_id FROM topups ORDER BY id',
        'SELECT id, active, removed_at FROM account_profiles ORDER BY id',
      ].map((sql) => server.db.all(sql)),
    );

  const ledger = () => server.app.repos.ledger;
  const legs = async () =>
    (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger_entries'))?.n;
  const balanceAccountOf = (member: MemberRow) => ledger().accountId(member.id, BALANCE);

  // Each case names the account that will refuse the money and readies the move, to run twice.
  it.each([
    {
      name: 'a confirmed transfer',
      prepare: async (member: MemberRow) => {
        const demo = await server.app.repos.members.findByCode(DEMO.memberCode);
        if (!demo) throw new Error('No DEMO member');
        const stages = new Transfers(
          server.app.repos,
          server.app.throttle,
          server.settings,
          Date.now,
        );
        const asked = {
          receiverCode: DEMO.memberCode,
          amount: '3.00',
          account: 1,
          reference: null,
        };
        // The preview runs during preparation, so whatever it stores is already in the first
        // snapshot. Both attempts then confirm with this one pin, which a failed attempt must not
        // use up.
        const { pin } = await stages.preview(member, asked);
        return {
          receiver: await balanceAccountOf(demo),
          move: () => stages.confirm(member, pin, asked),
        };
      },
    },
    {
      name: 'a purchase',
      prepare: async (member: MemberRow) => ({
        receiver: await ledger().networkAccountId('sales_revenue'),
        move: () => buyProduct(server.app.repos, member, product.id),
      }),
    },
    {
      name: 'the upgrade fee',
      prepare: async (member: MemberRow) => ({
        receiver: await ledger().networkAccountId('fee_revenue'),
        move: () => upgrade(server.app.repos, server.settings, member),
      }),
    },
    {
      name: 'the clone fee',
      prepare: async (member: MemberRow) => ({
        receiver: await ledger().networkAccountId('fee_revenue'),
        move: () => cloneProfile(server.app.repos, server.settings, member, null),
      }),
    },
    {
      name: 'a top-up approval',
      // Here the member is the receiver: the refused credit is to its own account. This second
      // request stays pending, apart from the approved one that funded the member.
      prepare: async (member: MemberRow, post: Newcomer['post']) => {
        const topup = await post('/api_transactions/topup', {
          amount: '4.00',
          url: asDataUrl(pngBytes()),
        });
        const id = Number(textIn(dataOf(topup), 'id'));
        return {
          receiver: await balanceAccountOf(member),
          move: () => approveTopup(server.app.repos, id),
        };
      },
    },
  ])(
    '$name leaves balances, ledger and what it paid for unchanged, and can be made again',
    async ({ prepare }) => {
      const { member, post } = await newcomerWith('50.00');
      const { receiver, move } = await prepare(member, post);
      // The order matters: prepare, snapshot, then install the trigger, so that the failed move is
      // the only thing that could change the tables.
      const before = await everything();
      const allowCredits = await refuseCreditsTo(receiver);
      try {
        await expect(move()).rejects.toThrow(REFUSED);
      } finally {
        // Runs even if the expectation fails, because later cases share this database and create a
        // trigger of the same name.
        await allowCredits();
      }
      expect(await everything()).toEqual(before);
      // Nothing was half claimed or half decided: once the account takes money, the same move pays.
      const legsBefore = await legs();
      await move();
      // A completed move writes two ledger entries, one for each side, so 10 entries before would
      // make 12 after.
      expect(await legs()).toBe((legsBefore ?? 0) + 2);
    },
  );
});
