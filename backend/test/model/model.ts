// A plain in-memory model of the money the backend keeps: every member's two
// accounts, the house's sales and fee accounts, the top-ups waiting for the
// admin, the account profiles and the transfer confirmations handed out. The
// random run predicts every answer from it and then applies the operation's
// effect, and compares it with the database after every batch.

import type { Db } from '../../src/db/types.js';

export interface ModelMember {
  id: number;
  code: string;
  name: string;
  /** Null once the account is deleted. */
  phone: string | null;
  token: string;
  balance: number;
  payable: number;
  deleted: boolean;
}

export interface ModelProfile {
  code: string;
  ownerId: number;
  parent: string | null;
  isMaster: boolean;
  active: boolean;
  removed: boolean;
  seq: number;
}

export interface ModelConfirmation {
  code: string;
  senderId: number;
  receiverId: number;
  receiverCode: string;
  amount: number;
  source: 1 | 2;
  /**
   * How its first use ended, which every later use hears again: the
   * refusal's words, or null for a paid transfer; undefined while unused.
   */
  firstUse?: RegExp | null;
}

export interface ModelTopup {
  id: number;
  memberId: number;
  amount: number;
  decided: boolean;
}

/** A profile as the model reads it from the database, flags as 0 or 1. */
interface ProfileRecord {
  code: string;
  ownerId: number;
  parent: string | null;
  isMaster: number;
  active: number;
  removed: number;
  seq: number;
}

export class Model {
  readonly members = new Map<number, ModelMember>();
  readonly profiles = new Map<string, ModelProfile>();
  readonly confirmations: ModelConfirmation[] = [];
  readonly topups = new Map<number, ModelTopup>();
  house = { sales: 0, fees: 0 };
  /** What approved top-ups brought in since the start. */
  toppedUp = 0;
  /** What purchases and fees took to the house since the start. */
  toHouse = 0;
  readonly startTotal: number;

  /** Starts from what the seed wrote, read straight from the database. */
  static async load(db: Db): Promise<Model> {
    const members = await db.all<Omit<ModelMember, 'token' | 'deleted'>>(
      `SELECT m.id, m.member_code AS code, m.name, m.phone,
         (SELECT balance_cents FROM accounts WHERE member_id = m.id AND kind = 1) AS balance,
         (SELECT balance_cents FROM accounts WHERE member_id = m.id AND kind = 2) AS payable
       FROM members m WHERE m.deleted_at IS NULL`,
    );
    const profiles = await db.all<ProfileRecord>(
      `SELECT p.code, p.member_id AS "ownerId", pp.code AS parent, p.is_master AS "isMaster",
         p.active, CASE WHEN p.removed_at IS NULL THEN 0 ELSE 1 END AS removed, p.seq
       FROM account_profiles p LEFT JOIN account_profiles pp ON pp.id = p.parent_id`,
    );
    return new Model(members, profiles, await houseBalances(db));
  }

  private constructor(
    members: Omit<ModelMember, 'token' | 'deleted'>[],
    profiles: ProfileRecord[],
    house: { sales: number; fees: number },
  ) {
    for (const m of members) this.members.set(m.id, { ...m, token: '', deleted: false });
    for (const p of profiles) {
      this.profiles.set(p.code, {
        ...p,
        isMaster: p.isMaster === 1,
        active: p.active === 1,
        removed: p.removed === 1,
      });
    }
    this.house = house;
    this.startTotal = this.total();
  }

  /** Every account money cannot leave the network from: members' and the house's. */
  total(): number {
    let sum = this.house.sales + this.house.fees;
    for (const m of this.members.values()) sum += m.balance + m.payable;
    return sum;
  }

  living(): ModelMember[] {
    return [...this.members.values()].filter((m) => !m.deleted && m.token !== '');
  }

  byCode(code: string): ModelMember | undefined {
    return [...this.members.values()].find((m) => m.code === code && !m.deleted);
  }

  ownProfiles(memberId: number): ModelProfile[] {
    return [...this.profiles.values()].filter((p) => p.ownerId === memberId && !p.removed);
  }

  master(memberId: number): ModelProfile | undefined {
    return this.ownProfiles(memberId).find((p) => p.isMaster);
  }

  children(code: string): ModelProfile[] {
    return [...this.profiles.values()].filter((p) => p.parent === code && !p.removed);
  }

  nextSeq(memberId: number): number {
    let max = 0;
    for (const p of this.profiles.values()) if (p.ownerId === memberId) max = Math.max(max, p.seq);
    return max + 1;
  }

  pendingOf(memberId: number): number {
    return [...this.topups.values()].filter((t) => t.memberId === memberId && !t.decided).length;
  }
}

export async function houseBalances(db: Db): Promise<{ sales: number; fees: number }> {
  const of = async (code: string) =>
    (await db.get<{ b: number }>('SELECT balance_cents AS b FROM accounts WHERE code = ?', [code]))
      ?.b ?? 0;
  return { sales: await of('sales_revenue'), fees: await of('fee_revenue') };
}

/** The database's side of the comparison, read with plain queries. */
export interface Ledgerview {
  balances: Map<number, { balance: number; payable: number }>;
  house: { sales: number; fees: number };
  internalTotal: number;
  lowestBalance: number;
  unbalanced: number[];
  /** Transactions whose reference names the same top-up twice. */
  topupsCreditedTwice: number;
}

export async function readLedger(db: Db): Promise<Ledgerview> {
  const rows = await db.all<{ member_id: number; kind: number; balance_cents: number }>(
    'SELECT member_id, kind, balance_cents FROM accounts WHERE member_id IS NOT NULL',
  );
  const balances = new Map<number, { balance: number; payable: number }>();
  for (const row of rows) {
    const entry = balances.get(row.member_id) ?? { balance: 0, payable: 0 };
    if (row.kind === 1) entry.balance = row.balance_cents;
    else entry.payable = row.balance_cents;
    balances.set(row.member_id, entry);
  }
  const one = async <T>(sql: string) => (await db.get<T>(sql)) as T;
  return {
    balances,
    house: await houseBalances(db),
    internalTotal: (
      await one<{ t: number }>(
        'SELECT COALESCE(SUM(balance_cents), 0) AS t FROM accounts WHERE external = 0',
      )
    ).t,
    lowestBalance:
      (
        await one<{ m: number | null }>(
          'SELECT MIN(balance_cents) AS m FROM accounts WHERE external = 0',
        )
      ).m ?? 0,
    unbalanced: (
      await db.all<{ id: number }>(
        'SELECT transaction_id AS id FROM ledger_entries GROUP BY transaction_id HAVING SUM(amount_cents) <> 0',
      )
    ).map((r) => r.id),
    topupsCreditedTwice: (
      await one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT reference FROM ledger_transactions
         WHERE kind = 'topup' AND reference IS NOT NULL GROUP BY reference HAVING COUNT(*) > 1) twice`,
      )
    ).n,
  };
}

export function formatCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
