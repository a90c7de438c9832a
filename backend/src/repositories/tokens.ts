import { newSecret, sha256 } from '../lib/crypto.js';
import type { MemberRow } from './members.js';
import { Repository } from './repository.js';

/**
 * A token's last use is written at most this often, so that a member
 * scrolling a list does not cost a database write per request; the lapse
 * is therefore exact to within this much.
 */
const USE_RECORDED_EVERY_MS = 60 * 60_000;

export interface Session {
  memberId: number;
  /** The signed-in member, read in the same lookup as the token: every request needs both. */
  member: MemberRow;
  /** What the table keys the token by; revoking "the other sessions" keeps this one. */
  tokenHash: string;
}

export class TokensRepository extends Repository {
  /**
   * Returns the token itself; only its hash is kept, so a copied database
   * signs nobody in. Tokens lapsed long ago are dropped on the way.
   */
  async issue(memberId: number, now: number, lifetimeMs: number): Promise<string> {
    const token = newSecret(32);
    await this.run('DELETE FROM access_tokens WHERE used_at <= ?', [now - lifetimeMs]);
    await this.run('INSERT INTO access_tokens (token_hash, member_id, used_at) VALUES (?, ?, ?)', [
      sha256(token),
      memberId,
      now,
    ]);
    return token;
  }

  /**
   * The session a token opens: not revoked, its member not deleted, and used
   * within the lifetime, which this use then extends.
   */
  async session(token: string, now: number, lifetimeMs: number): Promise<Session | undefined> {
    const tokenHash = sha256(token);
    const row = await this.get<MemberRow & { token_used_at: number }>(
      `SELECT m.*, t.used_at AS token_used_at FROM access_tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND m.deleted_at IS NULL AND t.used_at > ?`,
      [tokenHash, now - lifetimeMs],
    );
    if (!row) return undefined;
    const { token_used_at: usedAt, ...member } = row;
    if (now - usedAt >= USE_RECORDED_EVERY_MS)
      await this.run('UPDATE access_tokens SET used_at = ? WHERE token_hash = ?', [now, tokenHash]);
    return { memberId: member.id, member, tokenHash };
  }

  /** Ends one session, the one this token opened; the member's other tokens go on working. */
  async revoke(tokenHash: string): Promise<void> {
    await this.run(
      `UPDATE access_tokens SET revoked_at = ${this.dialect.nowText} WHERE token_hash = ? AND revoked_at IS NULL`,
      [tokenHash],
    );
  }
}
