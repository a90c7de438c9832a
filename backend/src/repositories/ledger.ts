import type { PageQuery } from '../lib/body.js';
import { Refusal } from '../lib/refusal.js';
import { Repository } from './repository.js';

export const BALANCE = 1;
export const PAYABLE = 2;
export type AccountKind = typeof BALANCE | typeof PAYABLE;

export type NetworkAccountCode = 'topup_source' | 'sales_revenue' | 'fee_revenue';

export interface Move {
  fromAccountId: number;
  toAccountId: number;
  amountCents: number;
  /** What kind of business this is ("transfer", "purchase", ...), for reports. */
  kind: string;
  reference?: string | null;
  /** The line each side sees in its history. */
  fromMemo: string;
  toMemo: string;
  /** Shown to the member when the source account cannot cover the amount. */
  insufficientMessage: string;
  /** Only the seed backdates its history. */
  at?: string;
  /**
   * Runs inside the same database transaction after both legs are written, so
   * that what the money paid for (an order, a used confirmation, an approved
   * top-up) is recorded together with it or not at all. Throwing here undoes
   * the move.
   */
  alongside?: (transactionId: number) => Promise<void>;
}

/** A member paying the network from their balance: what a move is without its two accounts. */
export type Charge = Omit<Move, 'fromAccountId' | 'toAccountId'>;

/** A move whose only companion is its confirmation's record: nothing else rides along. */
export type OnceMove = Omit<Move, 'alongside' | 'at'>;

/** What a confirmation is kept under: its expiry, which leads the key, and its own id. */
export interface ConfirmationKey {
  expiresAt: number;
  id: string;
}

/** How a confirmation's first use ended: the refusal's words, or null when it paid. */
export interface FirstUse {
  refusal: string | null;
}

function checked(move: OnceMove): void {
  if (!Number.isSafeInteger(move.amountCents) || move.amountCents <= 0)
    throw new Error(`Invalid amount ${move.amountCents}`);
  if (move.fromAccountId === move.toAccountId)
    throw new Error('A move needs two different accounts');
}

export interface HistoryRow {
  transaction_id: number;
  created_at: string;
  amount_cents: number;
  memo: string;
  account_label: string;
  other_member_code: string | null;
}

export class Ledger extends Repository {
  async accountId(memberId: number, kind: AccountKind): Promise<number> {
    const row = await this.get<{ id: number }>(
      'SELECT id FROM accounts WHERE member_id = ? AND kind = ?',
      [memberId, kind],
    );
    if (!row) throw new Error(`Member ${memberId} has no account of kind ${kind}`);
    return row.id;
  }

  async networkAccountId(code: NetworkAccountCode): Promise<number> {
    const row = await this.get<{ id: number }>('SELECT id FROM accounts WHERE code = ?', [code]);
    if (!row) throw new Error(`Network account ${code} is missing`);
    return row.id;
  }

  async balances(memberId: number): Promise<{ balance: number; payable: number }> {
    const rows = await this.all<{ kind: number; balance_cents: number }>(
      'SELECT kind, balance_cents FROM accounts WHERE member_id = ?',
      [memberId],
    );
    return {
      balance: rows.find((r) => r.kind === BALANCE)?.balance_cents ?? 0,
      payable: rows.find((r) => r.kind === PAYABLE)?.balance_cents ?? 0,
    };
  }

  /**
   * The only place money moves. One transaction takes the amount from one
   * account only if it holds enough (external accounts excepted), puts it on
   * the other and writes both legs; anything that fails undoes all of it.
   * Returns the ledger transaction id.
   */
  async move(move: Move): Promise<number> {
    checked(move);
    return this.db.transaction(async () => {
      const transactionId = await this.legs(move);
      if (transactionId === null) throw new Refusal(move.insufficientMessage);
      await move.alongside?.(transactionId);
      return transactionId;
    });
  }

  /** A purchase or a fee: from the member's balance to one of the network's own accounts. */
  async charge(memberId: number, to: NetworkAccountCode, charge: Charge): Promise<number> {
    return this.move({
      ...charge,
      fromAccountId: await this.accountId(memberId, BALANCE),
      toAccountId: await this.networkAccountId(to),
    });
  }

  /**
   * A move made at most once under a confirmation's key, the outcome of its
   * first use kept with the key: a replay moves nothing and hears that same
   * outcome, a refusal for want of money included, even if money has come in
   * since. Claiming the key and moving the money are one transaction, so it
   * is one commit; on PostgreSQL one statement (ledger_move_once, migration
   * 008), so the accounts stay locked no longer than it runs.
   */
  async moveOnce(move: OnceMove, key: ConfirmationKey): Promise<FirstUse> {
    checked(move);
    if (this.db.engine === 'postgres') {
      const row = await this.get<{ refusal: string | null }>(
        'SELECT ledger_move_once(?, ?, ?, ?, ?, ?, ?, ?, ?, ?) AS refusal',
        [
          key.expiresAt,
          key.id,
          move.insufficientMessage,
          move.fromAccountId,
          move.toAccountId,
          move.amountCents,
          move.kind,
          move.reference ?? null,
          move.fromMemo,
          move.toMemo,
        ],
      );
      if (!row) throw new Error('ledger_move_once answered nothing');
      return { refusal: row.refusal };
    }
    return this.db.transaction(async () => {
      const claimed = await this.run(
        'INSERT INTO transfer_confirmations (expires_at, id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [key.expiresAt, key.id],
      );
      if (claimed.changes === 0) {
        const first = await this.get<{ refusal: string | null }>(
          'SELECT refusal FROM transfer_confirmations WHERE expires_at = ? AND id = ?',
          [key.expiresAt, key.id],
        );
        return { refusal: first?.refusal ?? null };
      }
      if ((await this.legs(move)) !== null) return { refusal: null };
      await this.run(
        'UPDATE transfer_confirmations SET refusal = ? WHERE expires_at = ? AND id = ?',
        [move.insufficientMessage, key.expiresAt, key.id],
      );
      return { refusal: move.insufficientMessage };
    });
  }

  /**
   * Both legs of a move, inside the caller's transaction; null, with
   * nothing written, when the source cannot cover the amount. On PostgreSQL
   * one call of ledger_move (migration 008), which locks both accounts, the
   * lower id first, so that two moves in opposite directions wait for each
   * other instead of deadlocking. SQLite takes the whole database for every
   * write transaction, so it needs no locks of its own.
   */
  private async legs(move: OnceMove & Pick<Move, 'at'>): Promise<number | null> {
    const { fromAccountId, toAccountId, amountCents } = move;
    const reference = move.reference ?? null;
    if (this.db.engine === 'postgres') {
      const row = await this.get<{ id: number | null }>(
        'SELECT ledger_move(?, ?, ?, ?, ?, ?, ?, ?) AS id',
        [
          fromAccountId,
          toAccountId,
          amountCents,
          move.kind,
          reference,
          move.fromMemo,
          move.toMemo,
          move.at ?? null,
        ],
      );
      return row?.id ?? null;
    }
    const debit = await this.run(
      'UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ? AND (external = 1 OR balance_cents >= ?)',
      [amountCents, fromAccountId, amountCents],
    );
    if (debit.changes !== 1) return null;
    const credit = await this.run(
      'UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?',
      [amountCents, toAccountId],
    );
    if (credit.changes !== 1) throw new Error(`Unknown account ${toAccountId}`);
    const transactionId = await this.insert(
      `INSERT INTO ledger_transactions (kind, reference, created_at)
       VALUES (?, ?, COALESCE(?, ${this.dialect.nowText})) RETURNING id`,
      [move.kind, reference, move.at ?? null],
    );
    await this.run(
      `INSERT INTO ledger_entries (transaction_id, account_id, amount_cents, memo, member_id)
       VALUES (?, ?, ?, ?, (SELECT member_id FROM accounts WHERE id = ?)),
              (?, ?, ?, ?, (SELECT member_id FROM accounts WHERE id = ?))`,
      [
        transactionId,
        fromAccountId,
        -amountCents,
        move.fromMemo,
        fromAccountId,
        transactionId,
        toAccountId,
        amountCents,
        move.toMemo,
        toAccountId,
      ],
    );
    return transactionId;
  }

  /**
   * The member's legs, newest first, each with the member code of the other
   * side when that is a member. Leg ids grow with time (the seed writes its
   * backdated history in date order too), so they give the order on their own.
   * The history has no search: the app sends no keyword for it.
   */
  historyPage(
    memberId: number,
    { limit, offset }: Pick<PageQuery, 'limit' | 'offset'>,
  ): Promise<HistoryRow[]> {
    return this.all<HistoryRow>(
      `SELECT e.transaction_id, t.created_at, e.amount_cents, e.memo, a.label AS account_label,
         (SELECT om.member_code FROM ledger_entries o
            JOIN accounts oa ON oa.id = o.account_id
            JOIN members om ON om.id = oa.member_id
           WHERE o.transaction_id = e.transaction_id AND o.id <> e.id LIMIT 1) AS other_member_code
       FROM ledger_entries e
       JOIN accounts a ON a.id = e.account_id
       JOIN ledger_transactions t ON t.id = e.transaction_id
       WHERE e.member_id = ?
       ORDER BY e.id DESC
       LIMIT ? OFFSET ?`,
      [memberId, limit, offset],
    );
  }

  /** Sum over every account money cannot leave the network from; only approved top-ups change it. */
  async internalTotal(): Promise<number> {
    const row = await this.get<{ total: number }>(
      'SELECT COALESCE(SUM(balance_cents), 0) AS total FROM accounts WHERE external = 0',
    );
    return row?.total ?? 0;
  }

  /** Every transaction's legs must cancel out; returns the ids of those that do not. */
  async unbalancedTransactions(): Promise<number[]> {
    const rows = await this.all<{ transaction_id: number }>(
      'SELECT transaction_id FROM ledger_entries GROUP BY transaction_id HAVING SUM(amount_cents) <> 0',
    );
    return rows.map((row) => row.transaction_id);
  }
}
