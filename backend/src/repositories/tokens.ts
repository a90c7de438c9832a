import { newSecret, sha256 } from '../lib/crypto.js';
import { Repository } from './repository.js';

export class TokensRepository extends Repository {
  /** Returns the token itself; only its hash is kept, so a copied database signs nobody in. */
  issue(memberId: number): string {
    const token = newSecret(32);
    this.sql('INSERT INTO access_tokens (token_hash, member_id) VALUES (?, ?)').run(
      sha256(token),
      memberId,
    );
    return token;
  }

  memberIdFor(token: string): number | undefined {
    return this.sql<[string], { member_id: number }>(
      `SELECT t.member_id FROM access_tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND m.deleted_at IS NULL`,
    ).get(sha256(token))?.member_id;
  }
}
