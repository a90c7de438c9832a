import type { PageQuery } from '../lib/body.js';
import { Refusal } from '../lib/refusal.js';
import { Repository } from './repository.js';

export interface ProfileRow {
  id: number;
  member_id: number;
  code: string;
  parent_id: number | null;
  is_master: number;
  seq: number;
  active: number;
  level: number;
  name: string;
  photo_path: string | null;
  star: number;
  ref_code: string | null;
}

/**
 * A clone is shown under its owner's name with its number, so renaming the
 * member renames every profile; the master's reference code is the sponsor's
 * member code, a clone's is the code of the profile it was cloned under.
 */
const PROFILES = `
  SELECT p.id, p.member_id, p.code, p.parent_id, p.is_master, p.seq, p.active, p.level, m.photo_path, m.star, m.phone,
    CASE WHEN p.is_master = 1 THEN m.name ELSE m.name || ' #' || p.seq END AS name,
    CASE WHEN p.is_master = 1 THEN s.member_code ELSE pp.code END AS ref_code
  FROM account_profiles p
  JOIN members m ON m.id = p.member_id
  LEFT JOIN members s ON s.id = m.sponsor_id
  LEFT JOIN account_profiles pp ON pp.id = p.parent_id
  WHERE p.removed_at IS NULL`;

export class ProfilesRepository extends Repository {
  page(memberId: number, { pattern, limit, offset }: PageQuery): ProfileRow[] {
    return this.sql<[Record<string, unknown>], ProfileRow>(
      `SELECT * FROM (${PROFILES} AND p.member_id = @memberId)
       WHERE @kw IS NULL OR name LIKE @kw ESCAPE '\\' OR code LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\'
       ORDER BY is_master DESC, id
       LIMIT @limit OFFSET @offset`,
    ).all({ memberId, kw: pattern, limit, offset });
  }

  findByCode(code: string): ProfileRow | undefined {
    return this.sql<[string], ProfileRow>(`${PROFILES} AND p.code = ?`).get(code);
  }

  master(memberId: number): ProfileRow | undefined {
    return this.sql<[number], ProfileRow>(
      `${PROFILES} AND p.member_id = ? AND p.is_master = 1`,
    ).get(memberId);
  }

  /**
   * The profile a request names by its code, or the member's master profile
   * when it names none; refused when that profile belongs to someone else.
   */
  own(memberId: number, code: string | null): ProfileRow {
    const profile = code ? this.findByCode(code) : this.master(memberId);
    if (!profile || profile.member_id !== memberId)
      throw new Refusal('This profile is not one of yours.');
    return profile;
  }

  /** Profiles the member holds, master included; removed ones no longer count. */
  countOwned(memberId: number): number {
    return (
      this.sql<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM account_profiles WHERE member_id = ? AND removed_at IS NULL',
      ).get(memberId)?.n ?? 0
    );
  }

  children(profileId: number): ProfileRow[] {
    return this.sql<[number], ProfileRow>(
      `${PROFILES} AND p.parent_id = ? ORDER BY p.id LIMIT 100`,
    ).all(profileId);
  }

  create(
    memberId: number,
    parentId: number,
    memberCode: string,
    opts: { active?: boolean; level?: number; at?: string } = {},
  ): ProfileRow {
    const seq =
      (this.sql<[number], { seq: number }>(
        'SELECT COALESCE(MAX(seq), 0) AS seq FROM account_profiles WHERE member_id = ?',
      ).get(memberId)?.seq ?? 0) + 1;
    const code = `${memberCode}-${seq}`;
    this.sql(
      `INSERT INTO account_profiles (member_id, code, parent_id, is_master, seq, active, level, created_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%d %H:%M:%S', 'now')))`,
    ).run(memberId, code, parentId, seq, opts.active ? 1 : 0, opts.level ?? 0, opts.at ?? null);
    const row = this.findByCode(code);
    if (!row) throw new Error('Profile vanished after insert');
    return row;
  }

  /** False when the profile was already active, so a double tap pays the fee once. */
  activate(profileId: number, level: number): boolean {
    return (
      this.sql(
        'UPDATE account_profiles SET active = 1, level = MAX(level, ?) WHERE id = ? AND active = 0',
      ).run(level, profileId).changes === 1
    );
  }

  setState(profileId: number, active: boolean, level: number): void {
    this.sql('UPDATE account_profiles SET active = ?, level = ? WHERE id = ?').run(
      active ? 1 : 0,
      level,
      profileId,
    );
  }

  remove(profileId: number): boolean {
    return (
      this.sql(
        `UPDATE account_profiles SET removed_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
         WHERE id = ? AND removed_at IS NULL AND active = 0 AND is_master = 0`,
      ).run(profileId).changes === 1
    );
  }
}
