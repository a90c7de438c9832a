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
  findById(id: number): Promise<MemberRow | undefined> {
    return this.get<MemberRow>('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL', [id]);
  }

  findByPhone(phone: string): Promise<MemberRow | undefined> {
    return this.get<MemberRow>('SELECT * FROM members WHERE phone = ? AND deleted_at IS NULL', [
      phone,
    ]);
  }

  findByCode(code: string): Promise<MemberRow | undefined> {
    return this.get<MemberRow>(
      'SELECT * FROM members WHERE member_code = ? AND deleted_at IS NULL',
      [code],
    );
  }

  async isPhoneTaken(phone: string, exceptMemberId = 0): Promise<boolean> {
    const row = await this.get('SELECT 1 FROM members WHERE phone = ? AND id <> ?', [
      phone,
      exceptMemberId,
    ]);
    return row !== undefined;
  }

  /**
   * Member codes are six digits because the app's reference-code field has a
   * numeric keyboard. They are drawn at random so that counting up from one's
   * own code does not walk through the whole membership.
   */
  private async freeCode(): Promise<string> {
    for (;;) {
      const code = String(randomInt(100_000, 1_000_000));
      if (!(await this.get('SELECT 1 FROM members WHERE member_code = ?', [code]))) return code;
    }
  }

  /** Creates the member with both money accounts and an inactive master profile. */
  create(member: NewMember): Promise<MemberRow> {
    return this.db.transaction(async () => {
      const code = member.memberCode ?? (await this.freeCode());
      const id = await this.insert(
        `INSERT INTO members (member_code, sponsor_id, phone, name, password_hash, pin_sealed, photo_path, country,
             gender, date_of_birth, email, lat, lon, star, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, ${this.dialect.nowText}))
           RETURNING id`,
        [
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
        ],
      );
      const account = 'INSERT INTO accounts (member_id, kind, label) VALUES (?, ?, ?)';
      await this.run(account, [id, 1, 'Balance']);
      await this.run(account, [id, 2, 'Payable']);
      await this.run(
        'INSERT INTO account_profiles (member_id, code, is_master, seq, active, level) VALUES (?, ?, 1, 0, 0, 0)',
        [id, code],
      );
      const row = await this.findById(id);
      if (!row) throw new Error('Member vanished after insert');
      return row;
    });
  }

  async updateDetails(
    id: number,
    changes: { name?: string; phone?: string; pinSealed?: string },
  ): Promise<void> {
    await this.run(
      `UPDATE members SET name = COALESCE(?, name), phone = COALESCE(?, phone), pin_sealed = COALESCE(?, pin_sealed)
         WHERE id = ? AND deleted_at IS NULL`,
      [changes.name ?? null, changes.phone ?? null, changes.pinSealed ?? null, id],
    );
  }

  /**
   * A new password ends every other session of the member: whoever signed in
   * with the old one (a lost phone, a watcher) is out. The session that made
   * the change, named by its token's hash, stays.
   */
  async setPassword(id: number, passwordHash: string, keepTokenHash: string): Promise<void> {
    await this.db.transaction(async () => {
      await this.run('UPDATE members SET password_hash = ? WHERE id = ?', [passwordHash, id]);
      await this.run(
        `UPDATE access_tokens SET revoked_at = ${this.dialect.nowText}
         WHERE member_id = ? AND token_hash <> ? AND revoked_at IS NULL`,
        [id, keepTokenHash],
      );
    });
  }

  async setLocation(id: number, lat: string, lon: string): Promise<void> {
    await this.run('UPDATE members SET lat = ?, lon = ? WHERE id = ?', [lat, lon, id]);
  }

  /** False when the member is deleted: the photo then belongs to nobody. */
  async setPhoto(id: number, photoPath: string): Promise<boolean> {
    const { changes } = await this.run(
      'UPDATE members SET photo_path = ? WHERE id = ? AND deleted_at IS NULL',
      [photoPath, id],
    );
    return changes > 0;
  }

  /**
   * Ends the member's sign-in but keeps the row: the ledger's legs still point
   * at the member's accounts, and the money in them stays where it is.
   * The phone number is freed so it can register again, and the photo's
   * address is dropped with the file (see Media.removeMemberPhotos).
   */
  async deleteSignIn(id: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.run(
        `UPDATE members SET phone = NULL, password_hash = NULL, pin_sealed = NULL, lat = NULL, lon = NULL,
             photo_path = NULL, deleted_at = ${this.dialect.nowText} WHERE id = ? AND deleted_at IS NULL`,
        [id],
      );
      await this.run(
        `UPDATE access_tokens SET revoked_at = ${this.dialect.nowText} WHERE member_id = ? AND revoked_at IS NULL`,
        [id],
      );
    });
  }

  /** Members this one referred, and harvests recorded for it: the profile's two counters. */
  async counters(id: number): Promise<{ friends: number; harvests: number }> {
    const row = await this.get<{ friends: number; harvests: number }>(
      `SELECT (SELECT COUNT(*) FROM members WHERE sponsor_id = ? AND deleted_at IS NULL) AS friends,
              (SELECT COUNT(*) FROM harvests WHERE member_id = ?) AS harvests`,
      [id, id],
    );
    return row ?? { friends: 0, harvests: 0 };
  }

  async count(): Promise<number> {
    return (await this.get<{ n: number }>('SELECT COUNT(*) AS n FROM members'))?.n ?? 0;
  }
}
