import type { AccountKind, ConfirmationKey, FirstUse } from './ledger.js';
import { Repository } from './repository.js';

/** What stage two needs of the two sides, read in one go. */
export interface Parties {
  receiver_name: string;
  from_account_id: number;
  to_account_id: number;
}

/**
 * A confirmation's terms travel inside its signed code; the database only
 * keeps how each code's first use ended (see migration 008). The move that
 * claims a code is the ledger's (Ledger.moveOnce).
 */
export class TransfersRepository extends Repository {
  /**
   * The source account of the sender and the receiver's balance account;
   * undefined when the receiver has been deleted since the preview.
   */
  parties(senderId: number, source: AccountKind, receiverId: number): Promise<Parties | undefined> {
    return this.get<Parties>(
      `SELECT m.name AS receiver_name,
         (SELECT id FROM accounts WHERE member_id = @sender AND kind = @source) AS from_account_id,
         (SELECT id FROM accounts WHERE member_id = m.id AND kind = 1) AS to_account_id
       FROM members m WHERE m.id = @receiver AND m.deleted_at IS NULL`,
      { sender: senderId, source, receiver: receiverId },
    );
  }

  /** How the code's first use ended; undefined when it has not been used (or was purged). */
  async firstUse(key: ConfirmationKey): Promise<FirstUse | undefined> {
    const row = await this.get<{ refusal: string | null }>(
      'SELECT refusal FROM transfer_confirmations WHERE expires_at = ? AND id = ?',
      [key.expiresAt, key.id],
    );
    return row && { refusal: row.refusal };
  }

  /**
   * A first use refused before any money could move (the receiver is gone):
   * kept like a move's refusal, unless the code was used already, whose
   * first outcome then stands.
   */
  async refuseOnce(key: ConfirmationKey, refusal: string): Promise<FirstUse> {
    const { changes } = await this.run(
      'INSERT INTO transfer_confirmations (expires_at, id, refusal) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [key.expiresAt, key.id, refusal],
    );
    if (changes === 1) return { refusal };
    return (await this.firstUse(key)) ?? { refusal };
  }

  /**
   * Drops the uses of codes expired before `before`: until then a replay of
   * one hears its first answer, afterwards that the code has expired.
   */
  async purge(before: number): Promise<void> {
    await this.run('DELETE FROM transfer_confirmations WHERE expires_at < ?', [before]);
  }
}
