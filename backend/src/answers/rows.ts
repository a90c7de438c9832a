import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asBody, pageQueryOf, type PageQuery } from '../lib/body.js';
import { publicUrl } from '../lib/urls.js';
import type { TeamRow } from '../repositories/network.js';
import { answers, list, type Schema } from './schemas.js';

/*
 * List rows: which members each kind sends, and with what type, is written
 * down in contract/answers.ts; here a repository row becomes one.
 */

export function listAnswer<T>(rows: T[]): { status: true; data: T[] } {
  return { status: true, data: rows };
}

/** The rows of one kind of list: their schema, and how a repository row becomes one. */
export interface ListRows<Row> {
  schema: Schema;
  of: (request: FastifyRequest, row: Row) => unknown;
}

/** The schema of a path that answers a list of these rows. */
export function listAnswers<Row>(rows: ListRows<Row>): ReturnType<typeof answers> {
  return answers([list(rows.schema)]);
}

/** The list answer of these repository rows. */
export function listOf<Row>(
  request: FastifyRequest,
  rows: ListRows<Row>,
  found: Row[],
): { status: true; data: unknown[] } {
  return listAnswer(found.map((row) => rows.of(request, row)));
}

/**
 * One of the paged lists the app scrolls through: a page of the signed-in
 * member's rows, filtered by the "keyword" it sends with every keystroke
 * (a list without a search leaves the keyword unread).
 */
export function pagedList<Row>(
  app: FastifyInstance,
  path: string,
  rows: ListRows<Row>,
  page: (memberId: number, query: PageQuery) => Promise<Row[]>,
): void {
  app.post(path, { schema: listAnswers(rows) }, async (request) =>
    listOf(request, rows, await page(request.member.id, pageQueryOf(asBody(request.body)))),
  );
}

/**
 * The part every member and profile row shares: who it is, whether active,
 * and the picture. Rows add their own members to this object with
 * Object.assign: a spread of the card into a new object made each row cost
 * some microseconds, more than reading it from the database.
 */
export function cardOf(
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

/** Team members are people, so each is shown as the master profile it is. */
export const memberCardOf = (request: FastifyRequest, m: TeamRow) =>
  cardOf(request, m.member_code, m, true);
