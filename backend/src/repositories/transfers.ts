import { sha256 } from '../lib/crypto.js';
import type { AccountKind } from './ledger.js';
import { Repository } from './repository.js';

export interface ConfirmationRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  source_kind: AccountKind;
  amount_cents: number;
  reference: string | null;
  expires_at: number;
  used_at: string | null;
  /** The receiver's member code, which stage two echoes. */
  receiver_code: string;
}

export class TransfersRepository extends Repository {
  async createConfirmation(c: {
    code: string;
    senderId: number;
    receiverId: number;
    sourceKind: AccountKind;
    amountCents: number;
    reference: string | null;
    expiresAt: number;
  }): Promise<void> {
    await this.run(
      `INSERT INTO transfer_confirmations (code_hash, sender_id, receiver_id, source_kind, amount_cents, reference, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        sha256(c.code),
        c.senderId,
        c.receiverId,
        c.sourceKind,
        c.amountCents,
        c.reference,
        c.expiresAt,
      ],
    );
  }

  findConfirmation(code: string): Promise<ConfirmationRow | undefined> {
    return this.get<ConfirmationRow>(
      `SELECT c.*, m.member_code AS receiver_code
       FROM transfer_confirmations c JOIN members m ON m.id = c.receiver_id
       WHERE c.code_hash = ?`,
      [sha256(code)],
    );
  }

  /**
   * True only for the one caller that turns an unused confirmation into a
   * used one. Run inside the move's transaction: a second process confirming
   * the same code waits on the row and then finds it used.
   */
  async markUsed(id: number, transactionId: number): Promise<boolean> {
    const { changes } = await this.run(
      `UPDATE transfer_confirmations SET used_at = ${this.dialect.nowText}, transaction_id = ?
       WHERE id = ? AND used_at IS NULL`,
      [transactionId, id],
    );
    return changes === 1;
  }

  /**
   * Drops what no request can still use: an unused confirmation once it has
   * been expired for `keepExpiredMs` (until then a late confirmation is told
   * it expired rather than that it is unknown), a used one once it has been
   * expired for `keepUsedMs` (until then a repeat hears its first answer).
   * Each delete reads its own partial index (migration 006).
   */
  async purge(now: number, keepExpiredMs: number, keepUsedMs: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.run(
        'DELETE FROM transfer_confirmations WHERE used_at IS NULL AND expires_at < ?',
        [now - keepExpiredMs],
      );
      await this.run(
        'DELETE FROM transfer_confirmations WHERE used_at IS NOT NULL AND expires_at < ?',
        [now - keepUsedMs],
      );
    });
  }
}
