import { Repository } from './repository.js';

export interface TopupRow {
  id: number;
  member_id: number;
  member_code: string;
  member_name: string;
  amount_cents: number;
  proof_path: string;
  proof_bytes: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
  decided_at: string | null;
  transaction_id: number | null;
}

const SELECT = `SELECT t.*, m.member_code, m.name AS member_name FROM topups t JOIN members m ON m.id = t.member_id`;

/** What a member has waiting for review: how many top-ups, and the bytes of their proofs. */
export interface PendingLoad {
  count: number;
  bytes: number;
}

export interface NewTopup {
  memberId: number;
  amountCents: number;
  proofPath: string;
  proofBytes: number;
}

export class TopupsRepository extends Repository {
  /**
   * Records the top-up unless `roomFor` throws for what the member already
   * has waiting; both in one transaction, with the member's row locked, so
   * that top-ups sent side by side, to any server process, see each other.
   */
  create(topup: NewTopup, roomFor: (waiting: PendingLoad) => void): Promise<number> {
    return this.db.transaction(async () => {
      if (this.dialect.forUpdate)
        await this.get(`SELECT id FROM members WHERE id = ?${this.dialect.forUpdate}`, [
          topup.memberId,
        ]);
      roomFor(await this.pendingLoad(topup.memberId));
      return this.insert(
        'INSERT INTO topups (member_id, amount_cents, proof_path, proof_bytes) VALUES (?, ?, ?, ?) RETURNING id',
        [topup.memberId, topup.amountCents, topup.proofPath, topup.proofBytes],
      );
    });
  }

  async pendingLoad(memberId: number): Promise<PendingLoad> {
    const row = await this.get<PendingLoad>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(proof_bytes), 0) AS bytes
       FROM topups WHERE member_id = ? AND status = 'pending'`,
      [memberId],
    );
    return row ?? { count: 0, bytes: 0 };
  }

  find(id: number): Promise<TopupRow | undefined> {
    return this.get<TopupRow>(`${SELECT} WHERE t.id = ?`, [id]);
  }

  pending(): Promise<TopupRow[]> {
    return this.all<TopupRow>(`${SELECT} WHERE t.status = 'pending' ORDER BY t.id`);
  }

  /** Moves a pending top-up to its decision; false when it was already decided. */
  async decide(
    id: number,
    status: 'approved' | 'rejected',
    transactionId: number | null,
  ): Promise<boolean> {
    const { changes } = await this.run(
      `UPDATE topups SET status = ?, transaction_id = ?, decided_at = ${this.dialect.nowText}
       WHERE id = ? AND status = 'pending'`,
      [status, transactionId, id],
    );
    return changes === 1;
  }
}
