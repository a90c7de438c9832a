import { formatCents } from '../lib/money.js';
import type { HistoryRow } from '../repositories/ledger.js';
import type { ListRows } from './rows.js';
import { action, answers, object, text, textOrNull } from './schemas.js';

/** "u"."id" names the account; the history record fails a row whose "u" is not an object. */
export const historyRows: ListRows<HistoryRow> = {
  schema: object({
    id: text,
    created: text,
    amount: text,
    description: text,
    type: text,
    p_id: textOrNull,
    u: object({ id: text }),
  }),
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
