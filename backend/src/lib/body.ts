/** Reading request bodies without trusting their shape. */

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Body)
    : {};
}

/** A string member, a number as its text, or null for anything else (absent, null, objects). */
export function textOf(body: Body, key: string): string | null {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The page number of the paged lists: anything that is not a sane whole number reads as page 0. */
export function pageOf(body: Body): number {
  const raw = body.page_num;
  const value = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : raw;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return 0;
  return Math.min(value, 1_000_000);
}

/**
 * The search text of the paged lists, as a LIKE pattern that matches it
 * literally: "%", "_" and the escape character itself lose their meaning.
 * The client sends every keystroke untrimmed; blanks alone mean no search.
 */
export function keywordPatternOf(body: Body): string | null {
  const raw = body.keyword;
  if (typeof raw !== 'string') return null;
  const keyword = raw.trim().slice(0, 100);
  if (keyword === '') return null;
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const PAGE_SIZE = 20;

/** One page of a paged list, as the repositories take it. */
export interface PageQuery {
  pattern: string | null;
  limit: number;
  offset: number;
}

/** The page and the search text the paged lists send ("page_num" and "keyword"). */
export function pageQueryOf(body: Body): PageQuery {
  return { pattern: keywordPatternOf(body), limit: PAGE_SIZE, offset: pageOf(body) * PAGE_SIZE };
}
