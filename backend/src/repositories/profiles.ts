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
  page(memberId: number, { pattern, limit, offset }: PageQuery): Promise<ProfileRow[]> {
    const like = this.dialect.like;
    return this.all<ProfileRow>(
      `SELECT * FROM (${PROFILES} AND p.member_id = @memberId) profiles
       WHERE CAST(@kw AS TEXT) IS NULL OR name ${like} @kw ESCAPE '\\' OR code ${like} @kw ESCAPE '\\' OR phone ${like} @kw ESCAPE '\\'
       ORDER BY is_master DESC, id
       LIMIT @limit OFFSET @offset`,
      { memberId, kw: pattern, limit, offset },
    );
  }

  findByCode(code: string): Promise<ProfileRow | undefined> {
    return this.get<ProfileRow>(`${PROFILES} AND p.code = ?`, [code]);
  }

  master(memberId: number): Promise<ProfileRow | undefined> {
    return this.get<ProfileRow>(`${PROFILES} AND p.member_id = ? AND p.is_master = 1`, [memberId]);
  }

  /**
   * The profile a request names by its code, or the member's master profile
   * when it names none; refused when that profile belongs to someone else.
   */
  async own(memberId: number, code: string | null): Promise<ProfileRow> {
    const profile = code ? await this.findByCode(code) : await this.master(memberId);
    if (!profile || profile.member_id !== memberId)
      throw new Refusal('This profile is not one of yours.');
    return profile;
  }

  /** Profiles the member holds, master included; removed ones no longer count. */
  async countOwned(memberId: number): Promise<number> {
    const row = await this.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM account_profiles WHERE member_id = ? AND removed_at IS NULL',
      [memberId],
    );
    return row?.n ?? 0;
  }

  children(profileId: number): Promise<ProfileRow[]> {
    return this.all<ProfileRow>(`${PROFILES} AND p.parent_id = ? ORDER BY p.id LIMIT 100`, [
      profileId,
    ]);
  }

  async create(
    memberId: number,
    parentId: number,
    memberCode: string,
    opts: { active?: boolean; level?: number; at?: string } = {},
  ): Promise<ProfileRow> {
    const last = await this.get<{ seq: number }>(
      'SELECT COALESCE(MAX(seq), 0) AS seq FROM account_profiles WHERE member_id = ?',
      [memberId],
    );
    const seq = (last?.seq ?? 0) + 1;
    const code = `${memberCode}-${seq}`;
    await this.run(
      `INSERT INTO account_profiles (member_id, code, parent_id, is_master, seq, active, level, created_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, COALESCE(?, ${this.dialect.nowText}))`,
      [memberId, code, parentId, seq, opts.active ? 1 : 0, opts.level ?? 0, opts.at ?? null],
    );
    const row = await this.findByCode(code);
    if (!row) throw new Error('Profile vanished after insert');
    return row;
  }

  /** False when the profile was already active, so a double tap pays the fee once. */
  async activate(profileId: number, level: number): Promise<boolean> {
    const { changes } = await this.run(
      `UPDATE account_profiles SET active = 1, level = ${this.dialect.greatest}(level, ?) WHERE id = ? AND active = 0`,
      [level, profileId],
    );
    return changes === 1;
  }

  async setState(profileId: number, active: boolean, level: number): Promise<void> {
    await this.run('UPDATE account_profiles SET active = ?, level = ? WHERE id = ?', [
      active ? 1 : 0,
      level,
      profileId,
    ]);
  }

  async remove(profileId: number): Promise<boolean> {
    const { changes } = await this.run(
      `UPDATE account_profiles SET removed_at = ${this.dialect.nowText}
       WHERE id = ? AND removed_at IS NULL AND active = 0 AND is_master = 0`,
      [profileId],
    );
    return changes === 1;
  }
}
