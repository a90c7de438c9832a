import type { PageQuery } from '../lib/body.js';
import { Repository } from './repository.js';

/** LIKE is the dialect's: SQLite's ignores the case of ASCII letters, and so must PostgreSQL's. */
const matches = (like: string) =>
  `(CAST(@kw AS TEXT) IS NULL OR m.name ${like} @kw ESCAPE '\\' OR m.phone ${like} @kw ESCAPE '\\' OR m.member_code ${like} @kw ESCAPE '\\')`;

export interface TeamRow {
  member_code: string;
  name: string;
  photo_path: string | null;
  star: number;
  active: number;
}

export interface HarvestRow extends TeamRow {
  level: number;
  sponsor_code: string | null;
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

const MEMBER_COLUMNS = `m.member_code, m.name, m.photo_path, m.star, COALESCE(mp.active, 0) AS active`;
const MASTER_PROFILE = `LEFT JOIN account_profiles mp ON mp.member_id = m.id AND mp.is_master = 1`;

/** A harvest row also shows the member's level and sponsor, which a team row does not. */
const HARVEST_COLUMNS = `${MEMBER_COLUMNS}, COALESCE(mp.level, 0) AS level, s.member_code AS sponsor_code`;
const HARVEST_JOINS = `${MASTER_PROFILE} LEFT JOIN members s ON s.id = m.sponsor_id`;

/*
 * member_tree and harvest_feed (migration 005) hold every member's downline
 * and the harvests each member's list shows, keyed in list order: a page is
 * the next 20 entries of one key range, whatever the size of the team. The
 * inner query finds the page's entries, joining only what the filter needs,
 * so that rows skipped by OFFSET cost no more; the outer one fills in the
 * rest for those 20. A keyword is checked on the way along the range, so a
 * rare one reads further before it fills a page.
 */

const teamPage = (like: string) => `
  SELECT ${MEMBER_COLUMNS}
  FROM (
    SELECT t.depth, t.name AS sort_name, t.member_id
    FROM member_tree t JOIN members m ON m.id = t.member_id
    WHERE t.ancestor_id = @memberId AND t.depth > 0 AND m.deleted_at IS NULL AND ${matches(like)}
    ORDER BY t.depth, t.name, t.member_id
    LIMIT @limit OFFSET @offset
  ) page JOIN members m ON m.id = page.member_id ${MASTER_PROFILE}
  ORDER BY page.depth, page.sort_name, page.member_id`;

const harvestPage = (like: string) => `
  SELECT page.harvest_id, page.harvest_date, ${HARVEST_COLUMNS}
  FROM (
    SELECT f.harvest_date, f.harvest_id, f.member_id
    FROM harvest_feed f JOIN members m ON m.id = f.member_id
    WHERE f.viewer_id = @memberId AND m.deleted_at IS NULL AND ${matches(like)}
    ORDER BY f.harvest_date DESC, f.harvest_id DESC
    LIMIT @limit OFFSET @offset
  ) page JOIN members m ON m.id = page.member_id ${HARVEST_JOINS}
  ORDER BY page.harvest_date DESC, page.harvest_id DESC`;

const MAP_POINTS = `
  SELECT m.member_code, m.phone, m.name, m.photo_path, m.lat, m.lon
  FROM members m
  WHERE m.id IN (
      SELECT member_id FROM member_tree WHERE ancestor_id = @memberId
      UNION SELECT sponsor_id FROM members WHERE id = @memberId
    )
    AND m.deleted_at IS NULL AND m.phone IS NOT NULL AND m.lat IS NOT NULL AND m.lon IS NOT NULL
  ORDER BY m.id
  LIMIT @limit`;

export class NetworkRepository extends Repository {
  private readonly teamSql = teamPage(this.dialect.like);
  private readonly harvestSql = harvestPage(this.dialect.like);

  /** The members the member referred, the members they referred, and so on: nearest first, then by name. */
  teamPage(memberId: number, { pattern, limit, offset }: PageQuery): Promise<TeamRow[]> {
    return this.all<TeamRow>(this.teamSql, { memberId, kw: pattern, limit, offset });
  }

  /** Harvests of the member and of the member's team, latest first. */
  harvestPage(memberId: number, { pattern, limit, offset }: PageQuery): Promise<HarvestRow[]> {
    return this.all<HarvestRow>(this.harvestSql, { memberId, kw: pattern, limit, offset });
  }

  /** The member, the sponsor and the whole team, where they have shared a location. */
  mapPoints(memberId: number, limit: number): Promise<MapPointRow[]> {
    return this.all<MapPointRow>(MAP_POINTS, { memberId, limit });
  }

  async addHarvest(memberId: number, harvestDate: string): Promise<void> {
    await this.run('INSERT INTO harvests (member_id, harvest_date) VALUES (?, ?)', [
      memberId,
      harvestDate,
    ]);
  }
}
