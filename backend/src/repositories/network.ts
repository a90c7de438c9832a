import type { PageQuery } from '../lib/body.js';
import { Repository } from './repository.js';

/** Referral trees are shallow in practice; the depth cap only guards against a cycle written by hand. */
const DOWNLINE = `
  downline(id, depth) AS (
    SELECT id, 1 FROM members WHERE sponsor_id = @memberId
    UNION ALL
    SELECT m.id, d.depth + 1 FROM members m JOIN downline d ON m.sponsor_id = d.id WHERE d.depth < 64
  )`;

const MATCHES = `(@kw IS NULL OR m.name LIKE @kw ESCAPE '\\' OR m.phone LIKE @kw ESCAPE '\\' OR m.member_code LIKE @kw ESCAPE '\\')`;

export interface TeamRow {
  member_code: string;
  name: string;
  photo_path: string | null;
  star: number;
  active: number;
  level: number;
  sponsor_code: string | null;
}

export interface HarvestRow extends TeamRow {
  harvest_id: number;
  harvest_date: string;
}

export interface MapPointRow {
  member_code: string;
  phone: string;
  name: string;
  photo_path: string | null;
  lat: string;
  lon: string;
}

const MEMBER_COLUMNS = `m.member_code, m.name, m.photo_path, m.star, COALESCE(mp.active, 0) AS active,
  COALESCE(mp.level, 0) AS level, s.member_code AS sponsor_code`;

const MEMBER_JOINS = `LEFT JOIN account_profiles mp ON mp.member_id = m.id AND mp.is_master = 1
  LEFT JOIN members s ON s.id = m.sponsor_id`;

export class NetworkRepository extends Repository {
  /** The members the member referred, the members they referred, and so on. */
  teamPage(memberId: number, { pattern, limit, offset }: PageQuery): TeamRow[] {
    return this.sql<[Record<string, unknown>], TeamRow>(
      `WITH RECURSIVE ${DOWNLINE}
       SELECT ${MEMBER_COLUMNS}
       FROM downline d JOIN members m ON m.id = d.id ${MEMBER_JOINS}
       WHERE m.deleted_at IS NULL AND ${MATCHES}
       ORDER BY d.depth, m.name, m.id
       LIMIT @limit OFFSET @offset`,
    ).all({ memberId, kw: pattern, limit, offset });
  }

  /** Harvests of the member and of the member's team, latest first. */
  harvestPage(memberId: number, { pattern, limit, offset }: PageQuery): HarvestRow[] {
    return this.sql<[Record<string, unknown>], HarvestRow>(
      `WITH RECURSIVE ${DOWNLINE}, team(id) AS (SELECT id FROM downline UNION SELECT @memberId)
       SELECT h.id AS harvest_id, h.harvest_date, ${MEMBER_COLUMNS}
       FROM harvests h JOIN team t ON t.id = h.member_id JOIN members m ON m.id = h.member_id ${MEMBER_JOINS}
       WHERE m.deleted_at IS NULL AND ${MATCHES}
       ORDER BY h.harvest_date DESC, h.id DESC
       LIMIT @limit OFFSET @offset`,
    ).all({ memberId, kw: pattern, limit, offset });
  }

  /** The member, the sponsor and the whole team, where they have shared a location. */
  mapPoints(memberId: number, limit: number): MapPointRow[] {
    return this.sql<[Record<string, unknown>], MapPointRow>(
      `WITH RECURSIVE ${DOWNLINE},
         circle(id) AS (
           SELECT id FROM downline
           UNION SELECT @memberId
           UNION SELECT sponsor_id FROM members WHERE id = @memberId AND sponsor_id IS NOT NULL
         )
       SELECT m.member_code, m.phone, m.name, m.photo_path, m.lat, m.lon
       FROM circle c JOIN members m ON m.id = c.id
       WHERE m.deleted_at IS NULL AND m.phone IS NOT NULL AND m.lat IS NOT NULL AND m.lon IS NOT NULL
       ORDER BY m.id
       LIMIT @limit`,
    ).all({ memberId, limit });
  }

  addHarvest(memberId: number, harvestDate: string): void {
    this.sql('INSERT INTO harvests (member_id, harvest_date) VALUES (?, ?)').run(
      memberId,
      harvestDate,
    );
  }
}
