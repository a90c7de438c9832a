import { HISTORY_ROW } from '../../../contract/answers.js';
import { formatCents } from '../lib/money.js';
import type { HistoryRow } from '../repositories/ledger.js';
import type { ListRows } from './rows.js';
import { action, answers, contracted, object, text } from './schemas.js';

export const historyRows: ListRows<HistoryRow> = {
  schema: contracted(HISTORY_ROW),
  of: (_request, row) => ({
    id: String(row.transaction_id),
    created: row.created_at,
    amount: formatCents(Math.abs(row.amount_cents)),
    description: row.memo,
    // "1" is money that left the member's account; the app shows it in red.
    type: row.amount_cents < 0 ? '1' : '2',
    p_id: row.other_member_code,
    u: { id: row.account_label },
  }),
};

/** Stage one's preview; the app passes its four members to the PIN screen as texts. */
const preview = action(object({ name: text, r_id: text, amount: text, pin: text }));
/** Stage two: the app shows its success screen only for the JSON value true. */
const sent = action({ const: true });

/** The two stages of a transfer share one path. */
export const transferAnswers = answers([preview, sent]);

export const topupAnswers = answers([action(object({ id: text, amount: text, status: text }))]);
