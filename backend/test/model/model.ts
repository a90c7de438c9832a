// A plain in-memory model of the money the backend keeps: every member's two
// accounts, the house's sales and fee accounts, the top-ups waiting for the
// admin, the account profiles and the transfer confirmations handed out. The
// random run predicts every answer from it and then applies the operation's
// effect, and compares it with the database after every batch.

import type { Db } from '../../src/db/database.js';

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
  used: boolean;
}

export interface ModelTopup {
  id: number;
  memberId: number;
  amount: number;
  decided: boolean;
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
  constructor(db: Db) {
    const members = db
      .prepare(
        `SELECT m.id, m.member_code AS code, m.name, m.phone,
           (SELECT balance_cents FROM accounts WHERE member_id = m.id AND kind = 1) AS balance,
           (SELECT balance_cents FROM accounts WHERE member_id = m.id AND kind = 2) AS payable
         FROM members m WHERE m.deleted_at IS NULL`,
      )
      .all() as Omit<ModelMember, 'token' | 'deleted'>[];
    for (const m of members) this.members.set(m.id, { ...m, token: '', deleted: false });
    const profiles = db
      .prepare(
        `SELECT p.code, p.member_id AS ownerId, pp.code AS parent, p.is_master AS isMaster,
           p.active, p.removed_at IS NOT NULL AS removed, p.seq
         FROM account_profiles p LEFT JOIN account_profiles pp ON pp.id = p.parent_id`,
      )
      .all() as {
      code: string;
      ownerId: number;
      parent: string | null;
      isMaster: number;
      active: number;
      removed: number;
      seq: number;
    }[];
    for (const p of profiles) {
      this.profiles.set(p.code, {
        ...p,
        isMaster: p.isMaster === 1,
        active: p.active === 1,
        removed: p.removed === 1,
      });
    }
    this.house = houseBalances(db);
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

export function houseBalances(db: Db): { sales: number; fees: number } {
  const of = (code: string) =>
    (
      db.prepare('SELECT balance_cents AS b FROM accounts WHERE code = ?').get(code) as
        { b: number } | undefined
    )?.b ?? 0;
  return { sales: of('sales_revenue'), fees: of('fee_revenue') };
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

export function readLedger(db: Db): Ledgerview {
  const rows = db
    .prepare('SELECT member_id, kind, balance_cents FROM accounts WHERE member_id IS NOT NULL')
    .all() as { member_id: number; kind: number; balance_cents: number }[];
  const balances = new Map<number, { balance: number; payable: number }>();
  for (const row of rows) {
    const entry = balances.get(row.member_id) ?? { balance: 0, payable: 0 };
    if (row.kind === 1) entry.balance = row.balance_cents;
    else entry.payable = row.balance_cents;
    balances.set(row.member_id, entry);
  }
  const one = <T>(sql: string) => db.prepare(sql).get() as T;
  return {
    balances,
    house: houseBalances(db),
    internalTotal: one<{ t: number }>(
      'SELECT COALESCE(SUM(balance_cents), 0) AS t FROM accounts WHERE external = 0',
    ).t,
    lowestBalance:
      one<{ m: number | null }>('SELECT MIN(balance_cents) AS m FROM accounts WHERE external = 0')
        .m ?? 0,
    unbalanced: (
      db
        .prepare(
          'SELECT transaction_id AS id FROM ledger_entries GROUP BY transaction_id HAVING SUM(amount_cents) <> 0',
        )
        .all() as { id: number }[]
    ).map((r) => r.id),
    topupsCreditedTwice: one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT reference FROM ledger_transactions
         WHERE kind = 'topup' AND reference IS NOT NULL GROUP BY reference HAVING COUNT(*) > 1)`,
    ).n,
  };
}

export function formatCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
