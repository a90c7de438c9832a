// The randomized model run: a seeded generator draws operations from many
// members, runs them over HTTP in batches of parallel requests, predicts
// every answer from the in-memory model and compares balances, totals and
// the ledger with the database after every batch. Within a batch no two
// operations touch (or read) the same member, so they commute and any order
// the server picks gives the answers predicted.

import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/types.js';
import { approveTopup, rejectTopup } from '../../src/operations/topups.js';
import { PRODUCTS, demoMembers } from '../../src/seed/demo.js';
import {
  Model,
  formatCents,
  readLedger,
  type ModelConfirmation,
  type ModelMember,
} from './model.js';
import { Random } from './random.js';

/**
 * HTTP requests go to the url, while app supplies the settings and the repositories used for admin
 * decisions, and db is what the ledger is read from. All three must belong to the same running
 * server, or the first comparison after sign-in fails.
 */
export interface ModelServer {
  app: FastifyInstance;
  db: Db;
  /** The listening address, ending in "/". */
  url: string;
}

export interface RunOptions {
  seed: number;
  /** Operations to run, in batches. */
  operations: number;
  /** Most operations in one batch. */
  batch?: number;
  /** A top-up proof as the app sends it (a data URL). */
  proof: string;
}

/**
 * Requests and operations count different things. A confirmed transfer is one operation with at
 * least two requests, an admin decision makes none over HTTP, and the sign-ins add requests
 * without adding an operation.
 */
export interface RunStats {
  seed: number;
  operations: number;
  batches: number;
  requests: number;
  /**
   * Keyed by the kind of each finished operation. Some generator choices split here: an admin
   * decision is counted as an approval or a rejection, and a registration with a taken phone has
   * its own key.
   */
  byKind: Record<string, number>;
}

/** A mismatch between the model and the server, naming the seed that replays it. */
export class ModelMismatch extends Error {
  constructor(
    readonly seed: number,
    message: string,
  ) {
    super(`seed ${seed}: ${message}`);
    this.name = 'ModelMismatch';
  }
}

/**
 * The raw text is kept next to the decoded body so that a mismatch can quote an answer that is not
 * JSON, for which body is undefined.
 */
interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before a field is read by name.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What an answer must be. */
type Expect =
  { ok: (data: unknown) => boolean; what: string } | { refusal: RegExp } | { unauthorized: true };

const okWith = (what: string, ok: (data: unknown) => boolean): Expect => ({ ok, what });
/**
 * One shared object, because upgrade, clone and removal test "expected === OK_TEXT" by identity to
 * decide whether to change the model. Building a new expectation with the same content there would
 * skip the model update and fail a later comparison.
 */
const OK_TEXT = okWith('"OK"', (d) => d === 'OK');
const SENT = okWith('true', (d) => d === true);
const refused = (refusal: RegExp): Expect => ({ refusal });

/**
 * Anchored at the start, so that a refusal has to be the predicted one and not merely a refusal.
 * Patterns without "$" leave the rest of the message open, for example the product's name after
 * "too low to buy".
 */
const MSG = {
  noReceiver: /^Please enter the ID of the member/,
  unknownReceiver: /^No member has the ID /,
  self: /^You cannot send money to yourself\.$/,
  amount: /^Please enter an amount such as 10 or 12\.50\.$/,
  account: /^Please choose the balance or the payable account\.$/,
  holds: /^Your (balance|payable) account holds \$\d+\.\d\d, less than \$\d+\.\d\d\.$/,
  noLongerEnough: /^Your (balance|payable) account no longer holds enough for this transfer\.$/,
  invalidConfirmation: /^This confirmation is not valid\. Please start the transfer again\.$/,
  receiverGone: /^The receiver can no longer take transfers\.$/,
  notAvailable: /^This product is not available any more\.$/,
  tooLow: /^Your balance is too low to buy /,
  waiting: /^You have 10 top-ups waiting for review\./,
  upgraded: /^Your account is already upgraded\.$/,
  upgradeCosts: /^The upgrade costs \$/,
  cloneCosts: /^A new profile costs \$/,
  notYours: /^This profile is not one of yours\.$/,
  chooseProfile: /^Please choose the profile to remove\.$/,
  mainProfile: /^Your main profile cannot be removed\.$/,
  activeProfile: /^This profile is active and cannot be removed\.$/,
  childrenFirst: /^Please remove the profiles under this one first\.$/,
  phoneTaken: /^This phone number is already registered\./,
  unknownRef: /^This reference code is not known\./,
} as const;

/**
 * Fees are in cents, like each balance in the model: 1000 is 10.00 and 500 is 5.00.
 */
const UPGRADE_FEE = 1000;
const CLONE_FEE = 500;
/**
 * Tied to the "waiting" pattern above, which spells out the number 10. Changing one means changing
 * the other.
 */
const MAX_PENDING = 10;

function describeExpect(e: Expect): string {
  if ('ok' in e) return `HTTP 200 with "data" ${e.what}`;
  if ('refusal' in e) return `a refusal matching ${String(e.refusal)}`;
  return 'HTTP 401';
}

/**
 * A refusal travels as HTTP 200 with status 500 inside the body, so the HTTP status alone cannot
 * tell success from refusal. Only an expected 401 is judged by the HTTP status, without looking at
 * the body.
 */
function meets(answer: Answer, e: Expect): boolean {
  if ('unauthorized' in e) return answer.status === 401;
  if (answer.status !== 200 || !isObject(answer.body)) return false;
  const { status, data } = answer.body;
  if ('refusal' in e) {
    return (
      status === 500 &&
      isObject(data) &&
      typeof data.msgError === 'string' &&
      e.refusal.test(data.msgError)
    );
  }
  return status === 200 && e.ok(data);
}

/** One operation: the members it touches or reads, and the requests it runs. */
interface Operation {
  kind: string;
  /**
   * Must name each member whose state decides the answer, not just those whose money moves. A
   * member left out could be changed by another operation of the same batch, and the prediction
   * would then depend on which request the server handles first.
   */
  touches: number[];
  /**
   * Predicts from the model, sends the requests, and changes the model only after the answer has
   * matched, since post throws on a mismatch.
   */
  run: (ctx: Context) => Promise<void>;
}

interface Context {
  post(
    path: string,
    body: unknown,
    token: string | null,
    expect: Expect,
    why: string,
  ): Promise<Answer>;
}

/**
 * Falls back to an empty object, so that a missing field reads as undefined instead of throwing.
 * Callers use it after post has accepted the answer.
 */
function dataObject(answer: Answer): Record<string, unknown> {
  const data = isObject(answer.body) ? answer.body.data : undefined;
  return isObject(data) ? data : {};
}

/** An amount as a member might type it: valid (with its cents) or not. */
function typedAmount(rng: Random, upTo: number): { text: string; cents: number | null } {
  // About one amount in eight is a text that must be refused. A null in cents marks it, and
  // callers then predict the amount refusal instead of comparing with a balance.
  if (rng.chance(0.12)) {
    return {
      text: rng.pick([
        '',
        'abc',
        '0',
        '0.00',
        '-5',
        '1.234',
        '1e3',
        '123456789',
        '10000000.01',
        ' ',
      ]),
      cents: null,
    };
  }
  // The inner maximum keeps the range from being empty when upTo is below 1; the smallest valid
  // amount is one cent.
  const cents = rng.int(1, Math.max(1, upTo));
  const whole = Math.floor(cents / 100);
  const forms = [formatCents(cents), ` ${formatCents(cents)} `];
  if (cents % 100 === 0) forms.push(String(whole));
  // The short forms are added only where they lose no cents. 1250 can also be typed as "12.5",
  // 1200 as "12" or "12.0", while 1205 has just the full form, with or without spaces around it.
  if (cents % 10 === 0) forms.push(`${whole}.${(cents % 100) / 10}`);
  return { text: rng.pick(forms), cents };
}

export class ModelRun {
  /** Read from the database when the run starts. */
  private model!: Model;
  /**
   * Drawn from only while operations are being built, never inside their run functions. Answers
   * arrive in an unpredictable order, so a draw made there would hand the numbers out differently
   * on each replay.
   */
  private readonly rng: Random;
  private readonly stats: RunStats;
  /**
   * Raised before each use, so that each new phone number within a run differs from the ones
   * before it.
   */
  private phoneCounter = 0;
  private readonly demoPassword: string;

  constructor(
    private readonly server: ModelServer,
    private readonly options: RunOptions,
  ) {
    this.rng = new Random(options.seed);
    this.stats = { seed: options.seed, operations: 0, batches: 0, requests: 0, byKind: {} };
    this.demoPassword = demoMembers(server.app.settings)[0]?.password ?? 'demo1234';
  }

  /**
   * Returns never, so the compiler treats the code after a call as unreachable. The batch number
   * is 0 during sign-in and the first comparison, as it is raised just before a batch is sent.
   */
  private fail(message: string): never {
    throw new ModelMismatch(this.options.seed, `batch ${this.stats.batches}: ${message}`);
  }

  private async request(path: string, body: unknown, token: string | null): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    // The paths have no leading slash and are resolved against the address. Without its closing
    // "/", URL resolution would replace the last path segment of the address instead of adding to
    // it.
    const res = await fetch(new URL(path, this.server.url), {
      method: 'POST',
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read as text first and decoded by hand, because res.json() would throw on an answer that is
    // not JSON and lose the text needed for the report.
    const text = await res.text();
    this.stats.requests++;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    return { status: res.status, body: decoded, text };
  }

  /**
   * The one way in which operations send HTTP requests, so no answer goes unjudged. As an arrow
   * function it keeps "this" when the context is handed to an operation.
   */
  private readonly ctx: Context = {
    post: async (path, body, token, expected, why) => {
      const answer = await this.request(path, body, token);
      if (!meets(answer, expected)) {
        // JSON.stringify gives undefined for a request without a body, as in the upgrade, hence
        // the optional call before slice.
        this.fail(
          `${why}: ${path} ${JSON.stringify(body)?.slice(0, 200)} expected ${describeExpect(expected)}, got ${answer.status} ${answer.text.slice(0, 300)}`,
        );
      }
      return answer;
    },
  };

  /** Signs every seeded member in, so all of them can act. */
  async start(): Promise<void> {
    this.model = await Model.load(this.server.db);
    for (const member of this.model.members.values()) {
      // Members with no matching demo entry are skipped and keep the token the model loaded for
      // them.
      const demo = demoMembers(this.server.app.settings).find((d) => d.memberCode === member.code);
      if (!demo) continue;
      const answer = await this.ctx.post(
        'api_users/login',
        { phone: demo.phone, password: this.demoPassword },
        null,
        okWith('a session', (d) => isObject(d) && typeof d.access_token === 'string'),
        `sign-in of ${member.code}`,
      );
      member.token = String(dataObject(answer).access_token);
    }
    // Comparing before the first batch shows that the model and the database start out equal, so a
    // later mismatch comes from the operations.
    await this.check();
  }

  async run(): Promise<RunStats> {
    await this.start();
    const batchMax = this.options.batch ?? 8;
    while (this.stats.operations < this.options.operations) {
      // Capped by what is left, so the run ends on exactly the number asked for. With 50 wanted
      // and 47 done, a batch has at most 3.
      const size = Math.min(
        this.rng.int(1, batchMax),
        this.options.operations - this.stats.operations,
      );
      const batch: Operation[] = [];
      const used = new Set<number>();
      // Draws that come back null or collide with a member already used are thrown away, so the
      // tries are bounded: a size of 8 allows 48 draws, and the batch may end up smaller. With few
      // members the limit is what stops the search.
      for (let tries = 0; batch.length < size && tries < size * 6; tries++) {
        // The whole batch is drawn before any of it runs, so each draw sees the model as the
        // previous batch left it.
        const op = this.draw();
        if (op === null || op.touches.some((id) => used.has(id))) continue;
        for (const id of op.touches) used.add(id);
        batch.push(op);
      }
      // Nothing was usable, so try again. The generator has moved on, and the next draws differ.
      if (batch.length === 0) continue;
      this.stats.batches++;
      // The model's shared totals can be changed by several of these at once, because each "+="
      // runs without an await in the middle and the additions can come in any order.
      await Promise.all(batch.map((op) => op.run(this.ctx)));
      for (const op of batch) this.stats.byKind[op.kind] = (this.stats.byKind[op.kind] ?? 0) + 1;
      this.stats.operations += batch.length;
      await this.check();
    }
    return this.stats;
  }

  /** Balances, totals and the ledger against the model. */
  async check(): Promise<void> {
    const ledger = await readLedger(this.server.db);
    for (const m of this.model.members.values()) {
      // A member with no ledger entry gives undefined, which differs from the model's amount and
      // so fails as well. Deleted members stay in the model and are still compared.
      const got = ledger.balances.get(m.id);
      if (got?.balance !== m.balance || got.payable !== m.payable) {
        this.fail(
          `member ${m.code}: model holds ${m.balance}/${m.payable} cents, database ${got?.balance}/${got?.payable}`,
        );
      }
    }
    const { house } = this.model;
    if (ledger.house.sales !== house.sales || ledger.house.fees !== house.fees) {
      this.fail(`house: model ${JSON.stringify(house)}, database ${JSON.stringify(ledger.house)}`);
    }
    if (ledger.internalTotal !== this.model.total()) {
      this.fail(
        `sum of all accounts: model ${this.model.total()}, database ${ledger.internalTotal}`,
      );
    }
    // Independent of the comparison above: if the model and the server made the same mistake and
    // both lost money, their totals would agree, but not with the starting sum plus the approved
    // top-ups.
    if (ledger.internalTotal !== this.model.startTotal + this.model.toppedUp) {
      this.fail(`money appeared or vanished: only approved top-ups may change the sum`);
    }
    if (ledger.lowestBalance < 0) this.fail(`an account holds ${ledger.lowestBalance} cents`);
    if (ledger.unbalanced.length > 0)
      this.fail(`transactions ${ledger.unbalanced.join(', ')} do not sum to zero`);
    if (ledger.topupsCreditedTwice > 0) this.fail('a top-up was credited twice');
  }

  // ---- The generator ----------------------------------------------------

  private draw(): Operation | null {
    const living = this.model.living();
    const actor = living.length > 0 ? this.rng.pick(living) : undefined;
    // The weights add up to 36, or 37 when deletion is on offer, so a transfer comes up in about
    // 22% of draws. Deletion needs more than 12 living members, which keeps the population from
    // draining away, though several deletions in one batch can still take it below that.
    const kind = this.rng.weighted([
      ['transfer', 8],
      ['confirm later', 3],
      ['foreign code', 2],
      ['purchase', 4],
      ['top-up', 3],
      ['admin decision', 3],
      ['upgrade', 2],
      ['clone', 3],
      ['removal', 3],
      ['register', 3],
      ['delete account', living.length > 12 ? 1 : 0],
      ['profile', 2],
    ]);
    if (kind === 'register') return this.register();
    if (kind === 'admin decision') return this.adminDecision();
    if (actor === undefined) return null;
    switch (kind) {
      case 'transfer':
        return this.transfer(actor, living);
      case 'confirm later':
        return this.confirmLater(actor);
      case 'foreign code':
        return this.foreignCode(actor);
      case 'purchase':
        return this.purchase(actor);
      case 'top-up':
        return this.topUp(actor);
      case 'upgrade':
        return this.upgrade(actor);
      case 'clone':
        return this.clone(actor);
      case 'removal':
        return this.removal(actor);
      case 'delete account':
        return this.deleteAccount(actor);
      default:
        return this.profile(actor);
    }
  }

  /** Stage one, then (usually) stage two and now and then its replay. */
  private transfer(sender: ModelMember, living: ModelMember[]): Operation {
    const rng = this.rng;
    // The receiver is picked from the same list as the sender and can be the sender, which
    // exercises the refusal for sending to oneself.
    const receiver: ModelMember | null = rng.chance(0.9) ? rng.pick(living) : null;
    const receiverText =
      receiver !== null ? receiver.code : rng.pick(['', '   ', '000000', 'nobody', '999999999']);
    // Mixes numbers, strings and blanks. Null and the empty string count as account 1, the strings
    // "1" and "2" as their numbers, and 3 as no account, which must be refused.
    const acc = rng.pick<unknown>([1, 1, 1, 2, 2, null, '1', '2', '', 3]);
    const source: 1 | 2 | null =
      acc === 1 || acc === '1' || acc === null || acc === ''
        ? 1
        : acc === 2 || acc === '2'
          ? 2
          : null;
    // Read while drawing yet still right when the operation runs, because no other operation in
    // the batch may touch the sender.
    const held = source === 2 ? sender.payable : sender.balance;
    // Reaches 20% above what is held, so some valid amounts are too high: with 5000 cents the
    // range ends at 6000, and about one valid amount in six must be refused. The floor of 100
    // cents gives an empty account a range up to 120.
    const amount = typedAmount(rng, Math.floor(Math.max(held, 100) * 1.2));
    const confirm = rng.chance(0.8);
    const replay = rng.chance(0.3);
    const keepOpen = !confirm && rng.chance(0.7);
    const reference = rng.chance(0.5) ? 'ref' : null;
    const touches = receiver === null ? [sender.id] : [sender.id, receiver.id];
    return {
      kind: 'transfer',
      touches,
      run: async (ctx) => {
        const body = { r_id: receiverText, amount: amount.text, code: reference, acc, pin: null };
        // The order of these tests is part of the prediction. A request can be wrong in several
        // ways, and the first match decides the refusal: an unknown receiver with the amount "abc"
        // must be told about the receiver.
        let expected: Expect;
        if (receiverText.trim() === '') expected = refused(MSG.noReceiver);
        else if (receiver === null || receiver.deleted) expected = refused(MSG.unknownReceiver);
        else if (receiver.id === sender.id) expected = refused(MSG.self);
        else if (amount.cents === null) expected = refused(MSG.amount);
        else if (source === null) expected = refused(MSG.account);
        else if (held < amount.cents) expected = refused(MSG.holds);
        else {
          const cents = amount.cents;
          const to = receiver;
          expected = okWith(
            `a preview of ${formatCents(cents)} to ${to.code}`,
            (d) =>
              isObject(d) &&
              d.r_id === to.code &&
              d.amount === formatCents(cents) &&
              d.name === to.name &&
              typeof d.pin === 'string',
          );
        }
        const preview = await ctx.post(
          'api_transactions/transfer',
          body,
          sender.token,
          expected,
          'stage one',
        );
        // Only a successful preview goes on. The null tests repeat what success already implies,
        // so that the compiler knows the values are present.
        if (!('ok' in expected) || receiver === null || amount.cents === null || source === null)
          return;
        const c: ModelConfirmation = {
          code: String(dataObject(preview).pin),
          senderId: sender.id,
          receiverId: receiver.id,
          receiverCode: receiver.code,
          amount: amount.cents,
          source,
        };
        // Kept whether or not stage two follows, so later batches can confirm it, replay it, or
        // try its code as another member. The preview itself moves no money.
        this.model.confirmations.push(c);
        if (keepOpen || !confirm) return;
        await this.confirm(ctx, sender, receiver, c, 'stage two');
        if (replay) await this.confirm(ctx, sender, receiver, c, 'replayed stage two');
      },
    };
  }

  /** Stage two as the app sends it: the preview's receiver and amount, its code, "acc" 1. */
  private async confirm(
    ctx: Context,
    sender: ModelMember,
    receiver: ModelMember,
    c: ModelConfirmation,
    why: string,
  ): Promise<void> {
    const body = {
      r_id: c.receiverCode,
      amount: formatCents(c.amount),
      code: null,
      acc: 1,
      pin: c.code,
    };
    // Read when the confirmation runs, not when the preview was made. In a later batch the source
    // account may have dropped below the amount.
    const held = c.source === 2 ? sender.payable : sender.balance;
    // firstUse has three states: undefined for a code not used yet, null for one that was paid,
    // and a pattern for one that was refused. A refused code stays refused even if the balance has
    // since grown enough.
    if (c.firstUse !== undefined) {
      // Paid or refused, the first answer stands, and nothing moves again.
      const first = c.firstUse === null ? SENT : refused(c.firstUse);
      await ctx.post('api_transactions/transfer', body, sender.token, first, why);
      return;
    }
    let refusal: RegExp | null = null;
    // A deleted receiver takes precedence over a balance that is too low.
    if (receiver.deleted) refusal = MSG.receiverGone;
    else if (held < c.amount) refusal = MSG.noLongerEnough;
    const expected = refusal === null ? SENT : refused(refusal);
    await ctx.post('api_transactions/transfer', body, sender.token, expected, why);
    c.firstUse = refusal;
    if (refusal === null) {
      // The account comes from the preview, although the request says "acc" 1: a transfer
      // previewed from the payable account is paid from it. The receiver is credited on the
      // balance in both cases.
      if (c.source === 2) sender.payable -= c.amount;
      else sender.balance -= c.amount;
      receiver.balance += c.amount;
    }
  }

  /** A preview from an earlier batch, confirmed now: the balances may have moved since. */
  private confirmLater(sender: ModelMember): Operation | null {
    // Includes codes that were already used, so this also tests replays across batches.
    const mine = this.model.confirmations.filter((c) => c.senderId === sender.id);
    if (mine.length === 0) return null;
    const c = this.rng.pick(mine);
    // The receiver may have been deleted since the preview; confirm then expects that refusal.
    const receiver = this.model.members.get(c.receiverId);
    if (receiver === undefined) return null;
    return {
      kind: 'confirm later',
      touches: [sender.id, receiver.id],
      run: (ctx) => this.confirm(ctx, sender, receiver, c, 'later stage two'),
    };
  }

  /** Someone else's confirmation code, or one that was never issued: refused, nothing moves. */
  private foreignCode(actor: ModelMember): Operation {
    // May include codes already used by their owner. The expected refusal is the same, so the
    // owner's state does not matter and only the actor is listed as touched.
    const others = this.model.confirmations.filter((c) => c.senderId !== actor.id);
    const c = others.length > 0 && this.rng.chance(0.7) ? this.rng.pick(others) : null;
    const code = c?.code ?? `made-up-${this.rng.int(0, 1e9)}`;
    return {
      kind: 'foreign code',
      touches: [actor.id],
      run: async (ctx) => {
        await ctx.post(
          'api_transactions/transfer',
          {
            r_id: c?.receiverCode ?? '100000',
            amount: formatCents(c?.amount ?? 100),
            code: null,
            acc: 1,
            pin: code,
          },
          actor.token,
          refused(MSG.invalidConfirmation),
          'a foreign confirmation code',
        );
      },
    };
  }

  private purchase(buyer: ModelMember): Operation {
    const product = this.rng.chance(0.9) ? this.rng.pick(PRODUCTS) : null;
    const id = product?.id ?? this.rng.pick(['abc', '999', '', '1.0']);
    // Rounded because the product is a floating-point number: 19.99 * 100 gives
    // 1998.9999999999998, which must count as 1999 cents.
    const price = product === null ? 0 : Math.round(Number(product.price) * 100);
    return {
      kind: 'purchase',
      touches: [buyer.id],
      run: async (ctx) => {
        // Evaluated before the request, against the current balance. A balance equal to the price
        // is enough.
        const expected =
          product === null
            ? refused(MSG.notAvailable)
            : buyer.balance < price
              ? refused(MSG.tooLow)
              : okWith('an order', (d) => isObject(d) && typeof d.order_id === 'string');
        await ctx.post('api_orders/buy', { id }, buyer.token, expected, `purchase of ${id}`);
        if ('ok' in expected) {
          buyer.balance -= price;
          this.model.house.sales += price;
          this.model.toHouse += price;
        }
      },
    };
  }

  private topUp(member: ModelMember): Operation {
    const amount = typedAmount(this.rng, 20_000);
    return {
      kind: 'top-up',
      touches: [member.id],
      run: async (ctx) => {
        // An invalid amount is refused for the amount even when the member already has ten top-ups
        // waiting.
        const expected =
          amount.cents === null
            ? refused(MSG.amount)
            : this.model.pendingOf(member.id) >= MAX_PENDING
              ? refused(MSG.waiting)
              : okWith('a pending top-up', (d) => isObject(d) && d.status === 'pending');
        const answer = await ctx.post(
          'api_transactions/topup',
          { amount: amount.text, url: this.options.proof },
          member.token,
          expected,
          'top-up request',
        );
        if ('ok' in expected && amount.cents !== null) {
          // The server's id is needed later, when an admin decision names this top-up. No balance
          // changes here; the money counts only once approved.
          const id = Number(dataObject(answer).id);
          this.model.topups.set(id, {
            id,
            memberId: member.id,
            amount: amount.cents,
            decided: false,
          });
        }
      },
    };
  }

  /** The admin approves or rejects a waiting top-up, now and then twice. */
  private adminDecision(): Operation | null {
    const waiting = [...this.model.topups.values()].filter((t) => !t.decided);
    if (waiting.length === 0) return null;
    const topup = this.rng.pick(waiting);
    const approve = this.rng.chance(0.7);
    const twice = this.rng.chance(0.2);
    const member = this.model.members.get(topup.memberId);
    if (member === undefined) return null;
    // Listing the owner also keeps a second decision on the same top-up out of the batch, as both
    // would touch this member.
    return {
      kind: approve ? 'admin approval' : 'admin rejection',
      touches: [member.id],
      run: async () => {
        const { repos } = this.server.app;
        // Calls the operations directly on the app's repositories, so these decisions do not count
        // as requests.
        const decide = async () => {
          if (approve) await approveTopup(repos, topup.id);
          else await rejectTopup(repos, topup.id);
        };
        await decide();
        topup.decided = true;
        if (approve) {
          member.balance += topup.amount;
          this.model.toppedUp += topup.amount;
        }
        // Repeating the decision must throw an error that says "already"; other errors are passed
        // on. The failure for a repeat that went through stands outside the try, so the catch
        // cannot swallow it.
        if (twice) {
          try {
            await decide();
          } catch (error) {
            if (error instanceof Error && /already/.test(error.message)) return;
            throw error;
          }
          this.fail(`top-up ${topup.id} was decided twice`);
        }
      },
    };
  }

  private upgrade(member: ModelMember): Operation {
    return {
      kind: 'upgrade',
      touches: [member.id],
      run: async (ctx) => {
        // Looked up at run time, and the same object is then marked active, so a second upgrade in
        // a later batch expects the refusal.
        const master = this.model.master(member.id);
        const expected =
          master === undefined || master.active
            ? refused(MSG.upgraded)
            : member.balance < UPGRADE_FEE
              ? refused(MSG.upgradeCosts)
              : OK_TEXT;
        await ctx.post('api_transactions/upgrade', undefined, member.token, expected, 'upgrade');
        if (expected === OK_TEXT && master !== undefined) {
          master.active = true;
          this.chargeFee(member, UPGRADE_FEE);
        }
      },
    };
  }

  /**
   * Moves the fee from the member to the house, so the sum of all accounts stays the same. Callers
   * must have checked that the balance covers it.
   */
  private chargeFee(member: ModelMember, fee: number): void {
    member.balance -= fee;
    this.model.house.fees += fee;
    this.model.toHouse += fee;
  }

  private clone(member: ModelMember): Operation {
    const own = this.model.ownProfiles(member.id);
    const foreign = [...this.model.profiles.values()].filter((p) => p.ownerId !== member.id);
    const choice = this.rng.weighted<'master' | 'own' | 'foreign'>([
      ['master', 3],
      ['own', own.length > 0 ? 4 : 0],
      ['foreign', foreign.length > 0 ? 1 : 0],
    ]);
    const parent =
      choice === 'own'
        ? this.rng.pick(own)
        : choice === 'foreign'
          ? this.rng.pick(foreign)
          : this.model.master(member.id);
    // For the main profile the request sends null and leaves the choice to the server; the model
    // records the member's own master as the parent.
    const refId = choice === 'master' ? null : (parent?.code ?? null);
    // A removed profile reads like a stranger's.
    const mine =
      choice === 'master' ||
      (parent !== undefined && parent.ownerId === member.id && !parent.removed);
    return {
      kind: 'clone',
      touches: [member.id],
      run: async (ctx) => {
        // Ownership is tested before the balance, so a stranger's profile is refused as such even
        // when the member could not pay.
        const expected = !mine
          ? refused(MSG.notYours)
          : member.balance < CLONE_FEE
            ? refused(MSG.cloneCosts)
            : OK_TEXT;
        await ctx.post(
          'api_transactions/clone',
          { ref_id: refId },
          member.token,
          expected,
          `clone under ${refId}`,
        );
        if (expected === OK_TEXT && parent !== undefined) {
          // The answer is only "OK", so the new code is predicted: sequence 2 under member 100001
          // gives "100001-2". A wrong prediction shows later, when a clone or removal names this
          // code.
          const seq = this.model.nextSeq(member.id);
          const code = `${member.code}-${seq}`;
          this.model.profiles.set(code, {
            code,
            ownerId: member.id,
            parent: parent.code,
            isMaster: false,
            active: false,
            removed: false,
            seq,
          });
          this.chargeFee(member, CLONE_FEE);
        }
      },
    };
  }

  private removal(member: ModelMember): Operation {
    const all = [...this.model.profiles.values()];
    const own = all.filter((p) => p.ownerId === member.id);
    // For a member with profiles: 85% one of their own, 7.5% any profile at all, 7.5% none. The
    // middle case can hit a stranger's profile or one already removed.
    const target =
      own.length > 0 && this.rng.chance(0.85)
        ? this.rng.pick(own)
        : this.rng.chance(0.5)
          ? this.rng.pick(all)
          : null;
    return {
      kind: 'removal',
      touches: [member.id],
      run: async (ctx) => {
        let expected: Expect;
        if (target === null) expected = refused(MSG.chooseProfile);
        else if (target.ownerId !== member.id || target.removed) expected = refused(MSG.notYours);
        else if (target.isMaster) expected = refused(MSG.mainProfile);
        else if (target.active) expected = refused(MSG.activeProfile);
        else if (this.model.children(target.code).length > 0) expected = refused(MSG.childrenFirst);
        else expected = OK_TEXT;
        await ctx.post(
          'api_accounts/rev',
          { user_id: target?.code ?? null },
          member.token,
          expected,
          `removal of ${target?.code}`,
        );
        // Marked rather than taken out of the map, so later draws can still name it and expect the
        // same refusal as for a stranger's profile.
        if (expected === OK_TEXT && target !== null) target.removed = true;
      },
    };
  }

  /** A new member under a sponsor, or a phone number that is taken. */
  private register(): Operation {
    const everyone = [...this.model.members.values()];
    // Deleted members can be picked too; their reference code must then be unknown.
    const sponsor = this.rng.pick(everyone);
    const taken = everyone.filter((m) => m.phone !== null);
    const duplicate = taken.length > 0 && this.rng.chance(0.15) ? this.rng.pick(taken) : null;
    // Two digits, three from the seed and five from the counter: seed 42 gives "0904200001" first.
    // Seeds that are equal modulo 1000 produce the same numbers, so such runs need separate
    // databases.
    const phone =
      duplicate?.phone ??
      `09${String(this.options.seed % 1000).padStart(3, '0')}${String(++this.phoneCounter).padStart(5, '0')}`;
    return {
      kind: duplicate ? 'register a taken phone' : 'register',
      touches: duplicate ? [sponsor.id, duplicate.id] : [sponsor.id],
      run: async (ctx) => {
        // The sponsor is judged first: a taken phone under a deleted sponsor gets the refusal
        // about the reference code.
        const expected = sponsor.deleted
          ? refused(MSG.unknownRef)
          : duplicate !== null
            ? refused(MSG.phoneTaken)
            : okWith(
                'a session',
                (d) =>
                  isObject(d) && typeof d.access_token === 'string' && d.duplicate_phone === false,
              );
        const answer = await ctx.post(
          'api_users/register',
          { ref_code: sponsor.code, phone, country: 'Cambodia' },
          null,
          expected,
          'registration',
        );
        if (!('ok' in expected)) return;
        const data = dataObject(answer);
        const token = String(data.access_token);
        // The new id is known only now, so it could not be listed in touches. No operation of this
        // batch can involve the member, since the batch was drawn earlier.
        const id = Number(data.user_id);
        const profile = await ctx.post(
          'api_users/get_profile',
          { user_id: String(id) },
          token,
          okWith(
            'a fresh profile',
            (d) => isObject(d) && d.balance === '0.00' && d.payable === '0.00',
          ),
          'profile of a new member',
        );
        // Taken from the server instead of predicted. The same code names both the member and the
        // main profile added below, and clones build their codes on it.
        const code = String(dataObject(profile).user_ids);
        this.model.members.set(id, {
          id,
          code,
          name: '',
          phone,
          token,
          balance: 0,
          payable: 0,
          deleted: false,
        });
        this.model.profiles.set(code, {
          code,
          ownerId: id,
          parent: null,
          isMaster: true,
          active: false,
          removed: false,
          seq: 0,
        });
      },
    };
  }

  private deleteAccount(member: ModelMember): Operation {
    return {
      kind: 'delete account',
      touches: [member.id],
      run: async (ctx) => {
        await ctx.post(
          'api_users/delete',
          { user_id: String(member.id) },
          member.token,
          OK_TEXT,
          'account deletion',
        );
        // The balances stay as they are, so the comparison still expects the money in the account.
        // Clearing the phone keeps it from being drawn as a taken number.
        member.deleted = true;
        member.phone = null;
        await ctx.post(
          'api_users/get_profile',
          {},
          member.token,
          { unauthorized: true },
          'the token after deletion',
        );
      },
    };
  }

  /** The wallet's amounts as the app reads them. */
  private profile(member: ModelMember): Operation {
    return {
      kind: 'profile',
      touches: [member.id],
      run: async (ctx) => {
        // Formatted before the request is sent, and compared as text, so an answer such as "5" for
        // "5.00" fails.
        const balance = formatCents(member.balance);
        const payable = formatCents(member.payable);
        await ctx.post(
          'api_users/get_profile',
          { user_id: String(member.id) },
          member.token,
          okWith(
            `balance ${balance} and payable ${payable}`,
            (d) => isObject(d) && d.balance === balance && d.payable === payable,
          ),
          'profile',
        );
      },
    };
  }
}
