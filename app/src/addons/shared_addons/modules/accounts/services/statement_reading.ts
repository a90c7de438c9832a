// Which transactions a statement holds: the member picks a period, and the
// history is read page by page, newest first as the backend gives it, until
// a page reaches back past the period's first day (or the history ends).
//
// A row's day is the date the backend writes at the start of "created"
// ("2025-03-01 08:00:00"), taken as written: the backend's calendar decides
// which day a transaction belongs to, not the phone's time zone. A row whose
// date cannot be read cannot be placed in or out of the period; such rows
// are counted, and the statement says how many it left out.

import { isOutgoing, type Transactions } from '../models/my_m';
import type { StatementLine } from './statement_lines';

/** From the first day to the last, both included, each written "YYYY-MM-DD". */
export interface Period {
  from: string;
  to: string;
}

export type PeriodChoice =
  { kind: 'thisMonth' } | { kind: 'lastMonth' } | { kind: 'between'; from: string; to: string };

const two = (n: number) => String(n).padStart(2, '0');
/** The day of a date in the phone's own calendar. */
const localDay = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** Whether the text is a day of the calendar written "YYYY-MM-DD" (so 2025-02-30 is not). */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The period a choice stands for, months counted in the phone's calendar; null for two dates that make none. */
export function periodOf(choice: PeriodChoice, today: Date): Period | null {
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (choice.kind) {
    case 'thisMonth':
      return {
        from: localDay(new Date(year, month, 1)),
        to: localDay(new Date(year, month + 1, 0)),
      };
    case 'lastMonth':
      return {
        from: localDay(new Date(year, month - 1, 1)),
        to: localDay(new Date(year, month, 0)),
      };
    case 'between':
      return isDay(choice.from) && isDay(choice.to) && choice.from <= choice.to
        ? { from: choice.from, to: choice.to }
        : null;
  }
}

/** The day a history row was made, as the backend wrote it; null when "created" does not start with one. */
export function dayOf(created: string | null): string | null {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T]|$)/.exec(created?.trim() ?? '');
  return match !== null && isDay(match[1]!) ? match[1]! : null;
}

/** How far the reading has come; kept between pages, and across a failed page and its retry. */
export interface Reading {
  /** The next page to ask for, counted from 0. */
  page: number;
  /** The period's rows so far, newest first as the pages gave them. */
  rows: readonly Transactions[];
  /** Rows whose date could not be read. */
  undated: number;
  /** The oldest day met so far; it tells how much of the period is covered. */
  oldest: string | null;
  /**
   * What each row taken looks like: a transaction made while the history is
   * read pushes the older rows one place along, and the last row of one page
   * comes again at the top of the next.
   */
  seen: ReadonlySet<string>;
}

export const START: Reading = { page: 0, rows: [], undated: 0, oldest: null, seen: new Set() };

const rowKey = (row: Transactions) =>
  [row.id, row.created, row.amount, row.type, row.activeAccount, row.description].join('\u0000');

/**
 * Takes one page into the reading. The period is covered once a page is
 * empty (the history has ended) or its oldest row is older than the
 * period's first day: every later page is older still.
 */
export function takePage(
  reading: Reading,
  page: readonly Transactions[],
  period: Period,
): { reading: Reading; covered: boolean } {
  const rows = [...reading.rows];
  const seen = new Set(reading.seen);
  let { undated, oldest } = reading;
  let oldestHere: string | null = null;
  for (const row of page) {
    const day = dayOf(row.created);
    if (day === null) {
      undated++;
      continue;
    }
    if (oldestHere === null || day < oldestHere) oldestHere = day;
    if (day < period.from || day > period.to) continue;
    const key = rowKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(row);
  }
  if (oldestHere !== null && (oldest === null || oldestHere < oldest)) oldest = oldestHere;
  const covered = page.length === 0 || (oldestHere !== null && oldestHere < period.from);
  return { reading: { page: reading.page + 1, rows, undated, oldest, seen }, covered };
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/**
 * The share of the period's days the reading has reached, from its last day
 * back; short of 1 until it is covered, since the oldest day met may have
 * more rows on the next page.
 */
export function coverage(reading: Reading, period: Period): number {
  if (reading.oldest === null || reading.oldest > period.to) return 0;
  const days = dayNumber(period.to) - dayNumber(period.from) + 1;
  const reached = dayNumber(period.to) - dayNumber(reading.oldest) + 1;
  return Math.min(0.99, reached / days);
}

/** A page that could not be read; `reading` is where a retry goes on from. */
export class PageReadFailure extends Error {
  constructor(
    readonly reading: Reading,
    readonly failure: unknown,
  ) {
    super(`History page_num ${reading.page} could not be read`);
    this.name = 'PageReadFailure';
  }
}

export interface ReadOptions {
  /** Where to go on from (a retry); the start by default. */
  from?: Reading;
  /** The member's cancel: no page is asked for after it. */
  signal?: AbortSignal;
  onProgress?: (reading: Reading, fraction: number) => void;
}

/**
 * Reads pages until the period is covered. Resolves with the whole reading,
 * or null when cancelled (an answer that arrives after the cancel is
 * dropped); a page that fails rejects with a PageReadFailure.
 */
export async function readPeriod(
  period: Period,
  fetchPage: (page_num: number) => Promise<Transactions[]>,
  { from = START, signal, onProgress }: ReadOptions = {},
): Promise<Reading | null> {
  let reading = from;
  for (;;) {
    if (signal?.aborted) return null;
    let page: Transactions[];
    try {
      page = await fetchPage(reading.page);
    } catch (failure) {
      if (signal?.aborted) return null;
      throw new PageReadFailure(reading, failure);
    }
    if (signal?.aborted) return null;
    const taken = takePage(reading, page, period);
    reading = taken.reading;
    onProgress?.(reading, taken.covered ? 1 : coverage(reading, period));
    if (taken.covered) return reading;
  }
}

/** The statement's lines, oldest first as a statement reads. */
export function linesOf(rows: readonly Transactions[]): StatementLine[] {
  return [...rows].reverse().map((row) => {
    const amount = row.amount ?? '';
    const out = isOutgoing(row);
    return {
      date: row.created ?? '',
      description: row.description ?? '',
      moneyIn: out ? '' : amount,
      moneyOut: out ? amount : '',
    };
  });
}
