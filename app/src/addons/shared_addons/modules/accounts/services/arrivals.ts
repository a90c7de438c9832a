// The wallet's side of the dot on the dashboard's bell (systems/money/
// money_arrived.ts): what counts as money in, the dashboard's look at the
// history's first page, and the history telling what it has shown.

import { moneyArrived, type IncomingMark } from '@/systems/money/money_arrived';
import { isOutgoing, type Transactions } from '../models/my_m';
import { getTransactionList } from './index';

/** The first row of money in, the page being newest first; null when the page has none. */
export function newestIncoming(rows: readonly Transactions[]): IncomingMark | null {
  const row = rows.find((transaction) => !isOutgoing(transaction));
  return row === undefined ? null : { id: row.id, created: row.created };
}

/**
 * The dashboard's look: the history's own first-page request, nothing else.
 * A failure is the caller's to log; the dot stays as it was.
 */
export async function lookForArrivals(): Promise<void> {
  await moneyArrived.looked(newestIncoming(await getTransactionList(0)));
}

/** The history showed these rows as its fresh first page. */
export function historySeen(rows: readonly Transactions[]): Promise<void> {
  return moneyArrived.seen(newestIncoming(rows));
}
