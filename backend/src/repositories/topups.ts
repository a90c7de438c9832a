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
   * has waiting; both in one transaction, so that top-ups sent side by side
   * see each other.
   */
  create(topup: NewTopup, roomFor: (waiting: PendingLoad) => void): number {
    return this.db
      .transaction(() => {
        roomFor(this.pendingLoad(topup.memberId));
        return Number(
          this.sql(
            'INSERT INTO topups (member_id, amount_cents, proof_path, proof_bytes) VALUES (?, ?, ?, ?)',
          ).run(topup.memberId, topup.amountCents, topup.proofPath, topup.proofBytes)
            .lastInsertRowid,
        );
      })
      .immediate();
  }

  pendingLoad(memberId: number): PendingLoad {
    return (
      this.sql<[number], PendingLoad>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(proof_bytes), 0) AS bytes
         FROM topups WHERE member_id = ? AND status = 'pending'`,
      ).get(memberId) ?? { count: 0, bytes: 0 }
    );
  }

  find(id: number): TopupRow | undefined {
    return this.sql<[number], TopupRow>(`${SELECT} WHERE t.id = ?`).get(id);
  }

  pending(): TopupRow[] {
    return this.sql<[], TopupRow>(`${SELECT} WHERE t.status = 'pending' ORDER BY t.id`).all();
  }

  /** Moves a pending top-up to its decision; false when it was already decided. */
  decide(id: number, status: 'approved' | 'rejected', transactionId: number | null): boolean {
    return (
      this.sql(
        `UPDATE topups SET status = ?, transaction_id = ?, decided_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
         WHERE id = ? AND status = 'pending'`,
      ).run(status, transactionId, id).changes === 1
    );
  }
}
