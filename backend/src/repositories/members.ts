import { randomInt } from 'node:crypto';
import { Repository } from './repository.js';

export interface MemberRow {
  id: number;
  member_code: string;
  sponsor_id: number | null;
  phone: string | null;
  name: string;
  password_hash: string | null;
  pin_sealed: string | null;
  photo_path: string | null;
  gender: string | null;
  date_of_birth: string | null;
  country: string | null;
  email: string | null;
  lat: string | null;
  lon: string | null;
  star: number;
  created_at: string;
  deleted_at: string | null;
}

export interface NewMember {
  memberCode?: string;
  sponsorId: number | null;
  phone: string;
  name?: string;
  passwordHash?: string | null;
  pinSealed?: string | null;
  photoPath?: string | null;
  country?: string | null;
  gender?: string | null;
  dateOfBirth?: string | null;
  email?: string | null;
  lat?: string | null;
  lon?: string | null;
  star?: number;
  createdAt?: string;
}

export class MembersRepository extends Repository {
  findById(id: number): MemberRow | undefined {
    return this.sql<[number], MemberRow>(
      'SELECT * FROM members WHERE id = ? AND deleted_at IS NULL',
    ).get(id);
  }

  findByPhone(phone: string): MemberRow | undefined {
    return this.sql<[string], MemberRow>(
      'SELECT * FROM members WHERE phone = ? AND deleted_at IS NULL',
    ).get(phone);
  }

  findByCode(code: string): MemberRow | undefined {
    return this.sql<[string], MemberRow>(
      'SELECT * FROM members WHERE member_code = ? AND deleted_at IS NULL',
    ).get(code);
  }

  isPhoneTaken(phone: string, exceptMemberId = 0): boolean {
    return (
      this.sql('SELECT 1 FROM members WHERE phone = ? AND id <> ?').get(phone, exceptMemberId) !==
      undefined
    );
  }

  /**
   * Member codes are six digits because the app's reference-code field has a
   * numeric keyboard. They are drawn at random so that counting up from one's
   * own code does not walk through the whole membership.
   */
  private freeCode(): string {
    for (;;) {
      const code = String(randomInt(100_000, 1_000_000));
      if (!this.sql('SELECT 1 FROM members WHERE member_code = ?').get(code)) return code;
    }
  }

  /** Creates the member with both money accounts and an inactive master profile. */
  create(member: NewMember): MemberRow {
    return this.db.transaction(() => {
      const code = member.memberCode ?? this.freeCode();
      const result = this.sql(
        `INSERT INTO members (member_code, sponsor_id, phone, name, password_hash, pin_sealed, photo_path, country,
             gender, date_of_birth, email, lat, lon, star, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%d %H:%M:%S', 'now')))`,
      ).run(
        code,
        member.sponsorId,
        member.phone,
        member.name ?? '',
        member.passwordHash ?? null,
        member.pinSealed ?? null,
        member.photoPath ?? null,
        member.country ?? null,
        member.gender ?? null,
        member.dateOfBirth ?? null,
        member.email ?? null,
        member.lat ?? null,
        member.lon ?? null,
        member.star ?? 0,
        member.createdAt ?? null,
      );
      const id = Number(result.lastInsertRowid);
      const account = this.sql('INSERT INTO accounts (member_id, kind, label) VALUES (?, ?, ?)');
      account.run(id, 1, 'Balance');
      account.run(id, 2, 'Payable');
      this.sql(
        'INSERT INTO account_profiles (member_id, code, is_master, seq, active, level) VALUES (?, ?, 1, 0, 0, 0)',
      ).run(id, code);
      const row = this.findById(id);
      if (!row) throw new Error('Member vanished after insert');
      return row;
    })();
  }

  updateDetails(id: number, changes: { name?: string; phone?: string; pinSealed?: string }): void {
    this.sql(
      `UPDATE members SET name = COALESCE(?, name), phone = COALESCE(?, phone), pin_sealed = COALESCE(?, pin_sealed)
         WHERE id = ? AND deleted_at IS NULL`,
    ).run(changes.name ?? null, changes.phone ?? null, changes.pinSealed ?? null, id);
  }

  /**
   * A new password ends every other session of the member: whoever signed in
   * with the old one (a lost phone, a watcher) is out. The session that made
   * the change, named by its token's hash, stays.
   */
  setPassword(id: number, passwordHash: string, keepTokenHash: string): void {
    this.db.transaction(() => {
      this.sql('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, id);
      this.sql(
        `UPDATE access_tokens SET revoked_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
         WHERE member_id = ? AND token_hash <> ? AND revoked_at IS NULL`,
      ).run(id, keepTokenHash);
    })();
  }

  setLocation(id: number, lat: string, lon: string): void {
    this.sql('UPDATE members SET lat = ?, lon = ? WHERE id = ?').run(lat, lon, id);
  }

  setPhoto(id: number, photoPath: string): void {
    this.sql('UPDATE members SET photo_path = ? WHERE id = ?').run(photoPath, id);
  }

  /**
   * Ends the member's sign-in but keeps the row: the ledger's legs still point
   * at the member's accounts, and the money in them stays where it is.
   * The phone number is freed so it can register again.
   */
  deleteSignIn(id: number): void {
    this.db.transaction(() => {
      this.sql(
        `UPDATE members SET phone = NULL, password_hash = NULL, pin_sealed = NULL, lat = NULL, lon = NULL,
             deleted_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = ? AND deleted_at IS NULL`,
      ).run(id);
      this.sql(
        `UPDATE access_tokens SET revoked_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE member_id = ? AND revoked_at IS NULL`,
      ).run(id);
    })();
  }

  /** Members this one referred, and harvests recorded for it: the profile's two counters. */
  counters(id: number): { friends: number; harvests: number } {
    return (
      this.sql<[number, number], { friends: number; harvests: number }>(
        `SELECT (SELECT COUNT(*) FROM members WHERE sponsor_id = ? AND deleted_at IS NULL) AS friends,
                (SELECT COUNT(*) FROM harvests WHERE member_id = ?) AS harvests`,
      ).get(id, id) ?? { friends: 0, harvests: 0 }
    );
  }

  count(): number {
    return (this.sql<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get() ?? { n: 0 }).n;
  }
}
