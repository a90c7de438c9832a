import { describe, expect, it } from 'vitest';
import { Transactions } from '../models/my_m';
import {
  PageReadFailure,
  dayOf,
  linesOf,
  periodOf,
  readPeriod,
  type Period,
  type PeriodChoice,
} from './statement_reading';

/** A history row made on `created`; the id tells rows apart in the expectations. */
const row = (id: string, created: string | null, amount = '1.00', type = '2') =>
  new Transactions(id, created, amount, `Row ${id}`, type, null, 'Balance');

/** A history of pages, newest first; records which pages were asked for. */
function history(pages: Transactions[][]) {
  const asked: number[] = [];
  const fetchPage = (page_num: number) => {
    asked.push(page_num);
    // A number past the last page gives an empty page, which takePage counts as the end of the
    // history; a list without an old enough row still ends the loop this way.
    return Promise.resolve(pages[page_num] ?? []);
  };
  return { asked, fetchPage };
}

/**
 * Its 31 days, both ends included, are the divisor of the progress shares expected below.
 */
const MARCH: Period = { from: '2025-03-01', to: '2025-03-31' };

describe('periodOf', () => {
  // The months in these dates count from 0, so new Date(2024, 1, 10) is 10 February 2024. The last
  // day comes from day 0 of the following month, which gives the 29th in that leap year. For
  // January, month - 1 is -1, which Date turns into December of the year before.
  it.each<{ name: string; choice: PeriodChoice; today: Date; period: Period | null }>([
    {
      name: 'this month runs from its first to its last day',
      choice: { kind: 'thisMonth' },
      today: new Date(2024, 1, 10),
      period: { from: '2024-02-01', to: '2024-02-29' },
    },
    {
      name: 'last month in January is December of the year before',
      choice: { kind: 'lastMonth' },
      today: new Date(2025, 0, 31),
      period: { from: '2024-12-01', to: '2024-12-31' },
    },
    {
      name: 'two dates in order',
      choice: { kind: 'between', from: '2025-03-05', to: '2025-03-05' },
      today: new Date(2025, 5, 1),
      period: { from: '2025-03-05', to: '2025-03-05' },
    },
    {
      name: 'two dates the wrong way round make no period',
      choice: { kind: 'between', from: '2025-03-06', to: '2025-03-05' },
      today: new Date(2025, 5, 1),
      period: null,
    },
    {
      name: 'a date left empty makes no period',
      choice: { kind: 'between', from: '', to: '2025-03-05' },
      today: new Date(2025, 5, 1),
      period: null,
    },
    {
      name: 'a day the calendar lacks makes no period',
      choice: { kind: 'between', from: '2025-02-30', to: '2025-03-05' },
      today: new Date(2025, 5, 1),
      period: null,
    },
  ])('$name', ({ choice, today, period }) => {
    expect(periodOf(choice, today)).toEqual(period);
  });
});

describe('dayOf', () => {
  // The day is cut from the text, so the "Z" shifts nothing. "2025-13-01" has the right shape but
  // fails isDay, since month 13 rolls over into January. "2025-03-011" fails because a space, a
  // "T" or the end must follow the tenth character.
  it.each([
    { created: '2025-03-01 08:00:00', day: '2025-03-01' },
    { created: '2025-03-01T08:00:00Z', day: '2025-03-01' },
    { created: '2025-03-01', day: '2025-03-01' },
    { created: '01/03/2025', day: null },
    { created: '2025-13-01 08:00:00', day: null },
    { created: '2025-03-011', day: null },
    { created: null, day: null },
  ])('$created gives $day', ({ created, day }) => {
    expect(dayOf(created)).toBe(day);
  });
});

describe('readPeriod', () => {
  // In the first case page 1 reaches 2025-02-27, before 2025-03-01, so page 2 is left unasked. A
  // page whose oldest row is on 2025-03-01 itself does not stop the reading, as more rows of that
  // day may follow. In the last case both copies of "b" have the same fields, hence the same key,
  // and the second is skipped.
  it.each([
    {
      name: 'stops at the first page that reaches back past the first day',
      pages: [
        [row('a', '2025-04-02'), row('b', '2025-03-30')],
        [row('c', '2025-03-02'), row('d', '2025-02-27')],
        [row('e', '2025-02-01')],
      ],
      asked: [0, 1],
      taken: ['c', 'b'],
      undated: 0,
    },
    {
      name: 'reads on through pages newer than the period',
      pages: [[row('a', '2025-05-01')], [row('b', '2025-04-01')], [row('c', '2025-03-31')], []],
      asked: [0, 1, 2, 3],
      taken: ['c'],
      undated: 0,
    },
    {
      name: 'an empty page ends the history',
      pages: [[row('a', '2025-03-10')], []],
      asked: [0, 1],
      taken: ['a'],
      undated: 0,
    },
    {
      name: 'a page that ends on the first day itself asks for the next',
      pages: [[row('a', '2025-03-01')], [row('b', '2025-03-01'), row('c', '2025-02-28')]],
      asked: [0, 1],
      taken: ['b', 'a'],
      undated: 0,
    },
    {
      name: 'rows without a readable date are counted, not placed',
      pages: [[row('a', 'yesterday'), row('b', '2025-03-03'), row('c', null)], []],
      asked: [0, 1],
      taken: ['b'],
      undated: 2,
    },
    {
      name: 'a row pushed onto the next page by a new transaction is taken once',
      pages: [
        [row('a', '2025-03-20'), row('b', '2025-03-19')],
        [row('b', '2025-03-19'), row('c', '2025-02-01')],
      ],
      asked: [0, 1],
      taken: ['b', 'a'],
      undated: 0,
    },
  ])('$name', async ({ pages, asked, taken, undated }) => {
    const backend = history(pages);
    const reading = await readPeriod(MARCH, backend.fetchPage);
    // Compares the order and the count too, so a page skipped or asked for twice fails here.
    expect(backend.asked).toEqual(asked);
    // The lines read oldest first, as a statement does.
    expect(linesOf(reading!.rows).map((line) => line.description)).toEqual(
      taken.map((id) => `Row ${id}`),
    );
    expect(reading!.undated).toBe(undated);
  });

  // With 31 March as the oldest day, 31 - 31 + 1 gives 1 of 31 days; with 16 March, 31 - 16 + 1
  // gives 16. The February page covers the period, so readPeriod passes 1 itself instead of
  // calling coverage, which stops at 0.99.
  it('reports the share of the period covered after each page, 1 once covered', async () => {
    const backend = history([
      [row('a', '2025-03-31')],
      [row('b', '2025-03-16')],
      [row('c', '2025-02-01')],
    ]);
    const shares: number[] = [];
    await readPeriod(MARCH, backend.fetchPage, { onProgress: (_, share) => shares.push(share) });
    expect(shares).toEqual([1 / 31, 16 / 31, 1]);
  });

  it('a failed page rejects with where to go on from, and the retry asks for that page again', async () => {
    const pages = [[row('a', '2025-03-20')], [row('b', '2025-03-10')], [row('c', '2025-02-01')]];
    const asked: number[] = [];
    let failOnce = true;
    const fetchPage = (page_num: number) => {
      asked.push(page_num);
      if (page_num === 1 && failOnce) {
        failOnce = false;
        return Promise.reject(new Error('no answer'));
      }
      return Promise.resolve(pages[page_num] ?? []);
    };
    // Turns the rejection into a value to inspect. Had the reading succeeded, its result would
    // land here and fail the instance check.
    const failure = await readPeriod(MARCH, fetchPage).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageReadFailure);
    const { reading } = failure as PageReadFailure;
    // The page number moves on only when a page has been taken in, so it still names the page that
    // failed.
    expect(reading.page).toBe(1);

    // Row a comes from the reading carried over in the failure: page 0 is not asked for again, yet
    // its row is in the final lines.
    const done = await readPeriod(MARCH, fetchPage, { from: reading });
    expect(asked).toEqual([0, 1, 1, 2]);
    expect(linesOf(done!.rows).map((line) => line.description)).toEqual(['Row b', 'Row a']);
  });

  it('asks for no page after a cancel, and drops the answer that was under way', async () => {
    const cancel = new AbortController();
    const asked: number[] = [];
    const fetchPage = (page_num: number) => {
      asked.push(page_num);
      // The abort falls after the check made before the request, so it is the check after the
      // await that drops this page. Each page here holds a row inside March, so without the cancel
      // the period would never be covered.
      if (page_num === 1) cancel.abort();
      return Promise.resolve([row(`p${page_num}`, '2025-03-20')]);
    };
    expect(await readPeriod(MARCH, fetchPage, { signal: cancel.signal })).toBeNull();
    expect(asked).toEqual([0, 1]);
  });
});

describe('linesOf', () => {
  // The input is newest first and comes out reversed. "5.0" stays text and is not reformatted. The
  // row with a null type has no amount either, so both its columns are empty whichever one it
  // belongs to.
  it('puts each amount as sent under In or Out by the row\'s "type", a missing one as empty text', () => {
    expect(
      linesOf([
        new Transactions('2', '2025-03-02 10:00:00', '5.0', null, '1', null, null),
        new Transactions('1', null, null, 'Gift', null, null, null),
      ]),
    ).toEqual([
      { date: '', description: 'Gift', moneyIn: '', moneyOut: '' },
      { date: '2025-03-02 10:00:00', description: '', moneyIn: '', moneyOut: '5.0' },
    ]);
  });
});
