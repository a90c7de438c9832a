import { Repository } from './repository.js';

export interface TopupRow {
  id: number;
  member_id: number;
  member_code: string;
  member_name: string;
  amount_cents: number;
  proof_path: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
  decided_at: string | null;
  transaction_id: number | null;
}

const SELECT = `SELECT t.*, m.member_code, m.name AS member_name FROM topups t JOIN members m ON m.id = t.member_id`;

export class TopupsRepository extends Repository {
  create(memberId: number, amountCents: number, proofPath: string): number {
    return Number(
      this.sql('INSERT INTO topups (member_id, amount_cents, proof_path) VALUES (?, ?, ?)').run(
        memberId,
        amountCents,
        proofPath,
      ).lastInsertRowid,
    );
  }

  find(id: number): TopupRow | undefined {
    return this.sql<[number], TopupRow>(`${SELECT} WHERE t.id = ?`).get(id);
  }

  /** Top-ups of the member still waiting for a decision. */
  pendingCount(memberId: number): number {
    return (
      this.sql<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM topups WHERE member_id = ? AND status = 'pending'",
      ).get(memberId)?.n ?? 0
    );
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
