import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asBody, pageQueryOf, type PageQuery } from '../lib/body.js';
import { publicUrl } from '../lib/urls.js';
import type { HarvestRow, TeamRow } from '../repositories/network.js';
import type { ProfileRow } from '../repositories/profiles.js';
import { answers, integer, list, object, text, textOrNull, type Schema } from './schemas.js';

/*
 * List rows as the app's records read them: every member a string or null,
 * except "is_master", which the records read as an integer.
 */

export function listAnswer<T>(rows: T[]): { status: true; data: T[] } {
  return { status: true, data: rows };
}

/** The rows of one kind of list: their schema, and how a repository row becomes one. */
export interface ListRows<Row> {
  schema: Schema;
  of: (request: FastifyRequest, row: Row) => unknown;
}

/**
 * One of the paged lists the app scrolls through: a page of the signed-in
 * member's rows, filtered by the "keyword" it sends with every keystroke.
 */
export function pagedList<Row>(
  app: FastifyInstance,
  path: string,
  rows: ListRows<Row>,
  page: (memberId: number, query: PageQuery) => Promise<Row[]>,
): void {
  app.post(path, { schema: answers([list(rows.schema)]) }, async (request) => {
    const found = await page(request.member.id, pageQueryOf(asBody(request.body)));
    return listAnswer(found.map((row) => rows.of(request, row)));
  });
}

const card = {
  user_id: text,
  name: text,
  status: text,
  star: text,
  is_trash: text,
  photo1: textOrNull,
  is_master: integer,
};

/** The part every member and profile row shares: who it is, whether active, and the picture. */
function cardOf(
  request: FastifyRequest,
  code: string,
  row: { name: string; active: number; star: number; photo_path: string | null },
  isMaster: boolean,
) {
  return {
    user_id: code,
    name: row.name,
    status: row.active ? '1' : '0',
    star: String(row.star),
    is_trash: '0',
    photo1: publicUrl(request, row.photo_path),
    is_master: isMaster ? 1 : 0,
  };
}

/*
 * The rows below add their members to the card with Object.assign: a spread
 * of the card into a new object made each row cost some microseconds, more
 * than reading it from the database.
 */

export const profileRows: ListRows<ProfileRow> = {
  schema: object({ ...card, account_status: text, ref_code: textOrNull }),
  of: (request, p) =>
    Object.assign(cardOf(request, p.code, p, p.is_master === 1), {
      account_status: String(p.level),
      ref_code: p.ref_code,
    }),
};

/** Team members are people, so each is shown as the master profile it is. */
const teamCard = (request: FastifyRequest, m: TeamRow) => cardOf(request, m.member_code, m, true);

export const teamRows: ListRows<TeamRow> = { schema: object(card), of: teamCard };

export const harvestRows: ListRows<HarvestRow> = {
  schema: object({ ...card, account_status: text, ref_code: textOrNull, harvest_date: text }),
  of: (request, h) =>
    Object.assign(teamCard(request, h), {
      account_status: String(h.level),
      ref_code: h.sponsor_code,
      harvest_date: h.harvest_date,
    }),
};
