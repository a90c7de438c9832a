/*
 * Writes the demo network in dependency order: members, their profiles, products, opening
 * deposits, the history, then harvests. The history is walked twice. The first pass adds up what
 * it does to each account, and the deposits are set to the advertised amount minus that sum; the
 * second pass books the real movements. Both passes must treat a step alike, or the wallets end at
 * the wrong figures. All times count back from the moment of seeding, so the demo looks recent
 * whenever it is created.
 */
import type { Db } from '../db/types.js';
import { hashPassword, PinBox } from '../lib/crypto.js';
import { parseAmount } from '../lib/money.js';
import { createRepositories } from '../repositories/index.js';
import { BALANCE, PAYABLE, type AccountKind } from '../repositories/ledger.js';
import type { Settings } from '../settings.js';
import { avatarPath } from './artwork.js';
import { DEMO_PROFILES, demoMembers, PRODUCTS } from './demo.js';

/**
 * The type field selects the branch in both passes over the history, so a new kind of step needs
 * handling in each. The final else in both takes whatever is left as a commission.
 */
type Step =
  | {
      /**
       * Days before the moment of seeding, so a larger number is older.
       */
      day: number;
      type: 'transfer';
      from: string;
      to: string;
      amount: string;
      /**
       * The account the money leaves, the balance if omitted. The receiver is credited on the
       * balance account either way.
       */
      acc?: AccountKind;
      /**
       * Stored as the reference of the ledger movement, or null when omitted.
       */
      code?: string;
    }
  | { day: number; type: 'buy'; who: string; product: string }
  | { day: number; type: 'fee'; who: string; fee: 'upgrade' | 'clone'; note: string }
  | { day: number; type: 'commission'; to: string; amount: string };

/** A month and a half of ordinary life in the network, oldest first. */
const HISTORY: Step[] = [
  { day: 44, type: 'fee', who: '100001', fee: 'upgrade', note: 'Account upgrade' },
  { day: 42, type: 'transfer', from: '100000', to: '100001', amount: '150.00' },
  { day: 40, type: 'buy', who: '100001', product: '2' },
  { day: 39, type: 'fee', who: '100001', fee: 'clone', note: 'New profile under 100001' },
  { day: 37, type: 'transfer', from: '100001', to: '100002', amount: '25.00', code: 'rice' },
  { day: 35, type: 'commission', to: '100001', amount: '60.00' },
  { day: 33, type: 'transfer', from: '100001', to: '100004', amount: '40.00' },
  { day: 31, type: 'buy', who: '100001', product: '1' },
  { day: 30, type: 'fee', who: '100001', fee: 'clone', note: 'New profile under 100001-1' },
  { day: 29, type: 'transfer', from: '100007', to: '100001', amount: '18.50' },
  { day: 27, type: 'transfer', from: '100001', to: '100005', amount: '12.00' },
  { day: 26, type: 'buy', who: '100003', product: '4' },
  { day: 25, type: 'commission', to: '100001', amount: '85.00' },
  { day: 24, type: 'transfer', from: '100001', to: '100002', amount: '30.00', acc: PAYABLE },
  { day: 22, type: 'buy', who: '100001', product: '3' },
  { day: 21, type: 'transfer', from: '100010', to: '100001', amount: '75.00' },
  { day: 20, type: 'transfer', from: '100004', to: '100008', amount: '15.00' },
  { day: 19, type: 'fee', who: '100001', fee: 'clone', note: 'New profile under 100001' },
  { day: 18, type: 'transfer', from: '100001', to: '100002', amount: '20.00' },
  { day: 16, type: 'commission', to: '100001', amount: '70.00' },
  { day: 15, type: 'buy', who: '100001', product: '5' },
  { day: 14, type: 'transfer', from: '100002', to: '100006', amount: '10.00' },
  { day: 12, type: 'transfer', from: '100000', to: '100001', amount: '200.00' },
  { day: 11, type: 'transfer', from: '100001', to: '100003', amount: '5.00' },
  { day: 9, type: 'buy', who: '100003', product: '3' },
  { day: 8, type: 'commission', to: '100001', amount: '40.00' },
  { day: 7, type: 'transfer', from: '100001', to: '100007', amount: '22.00', acc: PAYABLE },
  { day: 5, type: 'buy', who: '100004', product: '6' },
  { day: 4, type: 'transfer', from: '100005', to: '100009', amount: '8.00' },
  { day: 3, type: 'transfer', from: '100001', to: '100010', amount: '16.00' },
  { day: 2, type: 'commission', to: '100004', amount: '25.00' },
  { day: 1, type: 'transfer', from: '100002', to: '100001', amount: '9.50' },
];

/**
 * Days before seeding, one harvest per number. Every number is smaller than the member's age in
 * days, which runs from 90 down to 79, so nobody harvests before joining.
 */
const HARVEST_DAYS: Record<string, number[]> = {
  '100000': [80, 20],
  '100001': [75, 40, 6],
  '100002': [60, 10],
  '100003': [33],
  '100004': [70, 28, 3],
  '100005': [50, 15],
  '100006': [45],
  '100007': [65, 12],
  '100008': [38, 9],
  '100009': [22],
  '100010': [55, 18],
  '100011': [26, 2],
};

/**
 * Gives a UTC time as text with a space between date and time and no fraction or zone. The call
 * stamp(50, 8) yields the date fifty days ago followed by 08:00:00.
 */
function stamp(daysAgo: number, hour = 9, minute = 0): string {
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  d.setUTCHours(hour, minute, 0, 0);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Fails loudly on a mistyped amount. When the parser refuses the text, just the exact spelling
 * "0.00" counts as zero, which the table needs for empty payable accounts.
 */
function cents(text: string): number {
  const value = parseAmount(text);
  if (value === null) {
    if (text === '0.00') return 0;
    throw new Error(`Bad demo amount ${text}`);
  }
  return value;
}

/**
 * Fills an empty database with the demo network. Returns false when members
 * exist already. Server processes starting side by side on one database
 * take turns, and only the first one seeds.
 */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const repos = createRepositories(db);
  // A cheap way out for the usual start on a filled database, taken before any password is hashed.
  if ((await repos.members.count()) > 0) return false;
  const { members, ledger, products, profiles, network } = repos;
  const pins = new PinBox(settings.pinKey);
  const cast = demoMembers(settings);
  // Hashing is slow by design, so it is done before the transaction and does not hold up other
  // processes waiting for the lock. The results keep the order of the cast, which lets the loop
  // below match them by index.
  const hashes = await Promise.all(cast.map((m) => hashPassword(m.password)));
  const fees = { upgrade: settings.upgradeFeeCents, clone: settings.cloneFeeCents };
  const productById = new Map(PRODUCTS.map((p) => [p.id, p]));

  return db.transaction(async () => {
    await db.startupLock();
    // The first count may be out of date by now, because another process can have seeded while
    // this one waited for the lock. Without this second look the members would be created twice.
    if ((await members.count()) > 0) return false;
    const ids = new Map<string, number>();
    for (const [i, m] of cast.entries()) {
      // A sponsor missing from the map becomes null without an error, so the cast must list
      // sponsors first. The joining dates follow the same order: the first member joined 90 days
      // ago and the twelfth 79, which makes every sponsor older than the members below.
      const row = await members.create({
        memberCode: m.memberCode,
        sponsorId: m.sponsorCode ? (ids.get(m.sponsorCode) ?? null) : null,
        phone: m.phone,
        name: m.name,
        passwordHash: hashes[i] ?? null,
        pinSealed: pins.seal(m.pin),
        photoPath: avatarPath(m.memberCode, m.name),
        country: 'Cambodia',
        gender: m.gender,
        dateOfBirth: m.dateOfBirth,
        email: m.email,
        lat: m.lat,
        lon: m.lon,
        star: m.star,
        createdAt: stamp(90 - i),
      });
      ids.set(m.memberCode, row.id);
      // Active state and level belong to the master profile, so they are set in a separate step
      // once the member has an id.
      const master = await profiles.master(row.id);
      if (master) await profiles.setState(master.id, m.masterActive, m.level);
    }
    // Turns a code that is not in the cast into an error at once, so a typing mistake in the
    // history cannot pass as a missing id.
    const idOf = (code: string): number => {
      const id = ids.get(code);
      if (id === undefined) throw new Error(`No demo member ${code}`);
      return id;
    };

    // The order of the clones matters, because 100001-2 hangs under 100001-1 and its parent is
    // looked up by code. The listed code is not passed to create, so a different numbering there
    // would surface here as a missing parent.
    for (const clone of DEMO_PROFILES.clones) {
      const parent = await profiles.findByCode(clone.parent);
      if (!parent) throw new Error(`No demo profile ${clone.parent}`);
      await profiles.create(parent.member_id, parent.id, DEMO_PROFILES.master.code, {
        active: clone.active,
        level: clone.level,
      });
    }
    // Two other members also get one clone each, the first inactive and the second active at level
    // 1.
    const sreymom = await profiles.master(idOf('100004'));
    if (sreymom) await profiles.create(sreymom.member_id, sreymom.id, '100004', { active: false });
    const narin = await profiles.master(idOf('100010'));
    if (narin)
      await profiles.create(narin.member_id, narin.id, '100010', { active: true, level: 1 });

    for (const p of PRODUCTS) {
      // The id is set explicitly because the orders recorded further down refer to products by the
      // same number.
      await products.create({
        id: Number(p.id),
        name: p.name,
        priceCents: cents(p.price),
        photoPath: `/art/product/${p.art}.svg`,
        description: p.description,
      });
    }

    // What each account gains or loses through the history, so that the opening deposits
    // make the wallets end exactly at the advertised amounts.
    const net = new Map<string, number>();
    // Sums signed cents under a key of member code and account kind, so balance and payable are
    // kept apart.
    const add = (code: string, kind: AccountKind, amount: number) =>
      net.set(`${code}:${kind}`, (net.get(`${code}:${kind}`) ?? 0) + amount);
    // Member 100003 receives 5.00 and buys for 1.50 and 8.75, a net of -5.25. To end at the
    // advertised 2.00 it needs an opening deposit of 7.25.
    for (const step of HISTORY) {
      if (step.type === 'transfer') {
        // Only the debit side follows acc. The 30.00 sent on day 24 leaves the payable account of
        // 100001 and arrives on the balance of 100002.
        add(step.from, step.acc ?? BALANCE, -cents(step.amount));
        add(step.to, BALANCE, cents(step.amount));
      } else if (step.type === 'buy') {
        // An unknown product counts as nothing in this pass; the second pass throws on it.
        add(step.who, BALANCE, -cents(productById.get(step.product)?.price ?? '0.00'));
      } else if (step.type === 'fee') {
        // Fees come from the settings, so a changed fee alters the opening deposit and leaves the
        // final balance as advertised.
        add(step.who, BALANCE, -fees[step.fee]);
      } else {
        add(step.to, PAYABLE, cents(step.amount));
      }
    }

    // One network account pays for both the opening deposits and the commissions in the history.
    const source = await ledger.networkAccountId('topup_source');
    for (const m of cast) {
      for (const [kind, target] of [
        [BALANCE, m.balance],
        [PAYABLE, m.payable],
      ] as const) {
        const opening = cents(target) - (net.get(`${m.memberCode}:${kind}`) ?? 0);
        // A negative result means that the history alone leaves more on the account than the
        // advertised amount, which no deposit can correct. Either the amount or the steps must
        // change.
        if (opening < 0) throw new Error(`Demo history overdraws ${m.memberCode}:${kind}`);
        // Nothing is booked for an account that needs no deposit, such as the payable account of
        // 100009, so its history stays empty.
        if (opening === 0) continue;
        // Dated 50 days back, after the last member joined and before the oldest step at 44 days,
        // so the money is there before it is first spent.
        await ledger.move({
          fromAccountId: source,
          toAccountId: await ledger.accountId(idOf(m.memberCode), kind),
          amountCents: opening,
          kind: kind === BALANCE ? 'topup' : 'commission',
          fromMemo: `Opening deposit for ${m.memberCode}`,
          toMemo: kind === BALANCE ? 'Top-up' : 'Team commission',
          insufficientMessage: 'unreachable',
          at: stamp(50, 8),
        });
      }
    }

    const member = async (code: string) => {
      const row = await members.findById(idOf(code));
      if (!row) throw new Error(`No demo member ${code}`);
      return row;
    };
    for (const [i, step] of HISTORY.entries()) {
      // Spreads the steps over the hours 8 to 17 with varied minutes: index 9 gives 17:03 and
      // index 10 gives 08:10. The time of day can therefore fall from one step to the next, and
      // the order holds because no two steps share a day.
      const at = stamp(step.day, 8 + (i % 10), (i * 7) % 60);
      if (step.type === 'transfer') {
        const from = await member(step.from);
        const to = await member(step.to);
        // Must debit and credit the same accounts as the first pass, or the opening deposits no
        // longer fit.
        await ledger.move({
          fromAccountId: await ledger.accountId(from.id, step.acc ?? BALANCE),
          toAccountId: await ledger.accountId(to.id, BALANCE),
          amountCents: cents(step.amount),
          kind: 'transfer',
          reference: step.code ?? null,
          fromMemo: `Transfer to ${to.name}`,
          toMemo: `Transfer from ${from.name}`,
          insufficientMessage: `Demo history overdraws ${from.member_code}`,
          at,
        });
      } else if (step.type === 'buy') {
        const buyer = await member(step.who);
        const product = productById.get(step.product);
        if (!product) throw new Error(`No demo product ${step.product}`);
        // The price comes from the same product entry that the first pass used, so the charge
        // cancels out against the opening deposit.
        await ledger.charge(buyer.id, 'sales_revenue', {
          amountCents: cents(product.price),
          kind: 'purchase',
          reference: `product:${product.id}`,
          fromMemo: `Purchase: ${product.name}`,
          toMemo: `Sale to ${buyer.member_code}: ${product.name}`,
          insufficientMessage: `Demo history overdraws ${buyer.member_code}`,
          at,
          // The order is written with the transaction handed in by the charge, which ties it to
          // the payment.
          alongside: async (tx) => {
            await products.recordOrder(buyer.id, Number(product.id), cents(product.price), tx);
          },
        });
      } else if (step.type === 'fee') {
        const payer = await member(step.who);
        // Books the money and nothing else; the profiles these fees stand for were created above.
        // The kind becomes upgrade_fee or clone_fee.
        await ledger.charge(payer.id, 'fee_revenue', {
          amountCents: fees[step.fee],
          kind: `${step.fee}_fee`,
          fromMemo: step.note,
          toMemo: `${step.fee === 'upgrade' ? 'Upgrade' : 'Clone'} fee from ${payer.member_code}`,
          insufficientMessage: `Demo history overdraws ${payer.member_code}`,
          at,
        });
      } else {
        // Goes to the payable account, unlike a transfer, whose receiver is credited on the
        // balance.
        await ledger.move({
          fromAccountId: source,
          toAccountId: await ledger.accountId(idOf(step.to), PAYABLE),
          amountCents: cents(step.amount),
          kind: 'commission',
          fromMemo: `Commission for ${step.to}`,
          toMemo: 'Team commission',
          insufficientMessage: 'unreachable',
          at,
        });
      }
    }

    for (const [code, days] of Object.entries(HARVEST_DAYS)) {
      // A harvest takes a date without a time, so the stamp is cut to its first ten characters.
      for (const day of days) await network.addHarvest(idOf(code), stamp(day).slice(0, 10));
    }
    // Tells the caller that this process did the filling; a process that found members gets false.
    return true;
  });
}
