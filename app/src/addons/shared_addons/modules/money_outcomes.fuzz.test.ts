/*
 * Checks the outcome functions of five money operations against a second statement of their rules,
 * written here over JSON nodes. Each run draws a status and a body; the body's text goes through
 * readMoneyAnswer into the real function, its node goes into the rule, and the two results must be
 * equal. RULES pairs each function with its rule. The order of the tests inside a rule is part of
 * that rule, since one answer can match several of them.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkProperty } from '@test/fuzz';
import {
  anyStatus,
  bodyOf,
  isAbsent,
  isObjectNode,
  member,
  type Body,
  type Node,
} from '@test/json_text';
import {
  dataOf,
  hasMsgError,
  moneyAnswerNode,
  msgErrorNode,
  msgErrorText,
  shownMsgError,
  statusIs500,
} from '@test/money_answers';
import { transferOutcome, topUpOutcome } from '@/addons/shared_addons/modules/accounts/services';
import { purchaseOutcome } from '@/addons/shared_addons/modules/products/services';
import { profileActionOutcome } from '@/addons/shared_addons/modules/account_clones/services';
import {
  ORDER_REFUSED,
  TOPUP_REFUSED,
  TRANSFER_FAILED,
  UNEXPECTED_ANSWER,
  orderFailed,
} from '@/systems/config/helper/failure';
import { readMoneyAnswer, type MoneyOutcome } from '@/systems/money/money_action';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

const error = (message: string) => ({ kind: 'error', message });
const SUCCESS = { kind: 'success' };
const UNEXPECTED = error(UNEXPECTED_ANSWER);

/** The transfer's rules, and the app's own texts where the backend words nothing. */
function transferRule(status: number, node: Node | null): object {
  // The status decides before the body is looked at, so a 502 whose body carries a "msgError"
  // still gives TRANSFER_FAILED.
  if (status !== 200) return error(TRANSFER_FAILED);
  if (node === null) return UNEXPECTED;
  const data = dataOf(node);
  // Tested ahead of the body's own status: { status: 500, data: true } is a success.
  if (data?.t === 'bool' && data.v) return SUCCESS;
  if (statusIs500(node)) return error(msgErrorText(node) ?? TRANSFER_FAILED);
  if (!isObjectNode(data)) return UNEXPECTED;
  if (hasMsgError(node)) return error(msgErrorText(node) ?? TRANSFER_FAILED);
  const preview: Record<string, string | null> = {};
  for (const key of ['name', 'r_id', 'amount', 'pin']) {
    const value = member(data, key);
    // One present key of a type other than text spoils the whole preview, while an absent one is
    // kept as null.
    if (!isAbsent(value) && value?.t !== 'str') return UNEXPECTED;
    preview[key] = value?.t === 'str' ? value.v : null;
  }
  return { kind: 'next', next: preview };
}

/** The action check of the top-up and the purchase on a status-200 answer. */
function actionRule(node: Node | null, refused: string): object {
  if (node === null) return UNEXPECTED;
  const msg = msgErrorNode(node);
  // Refusals come before the look at "data", so { status: 500, data: { order_id: '3' } } is
  // refused although its data is an object.
  if (statusIs500(node) || hasMsgError(node)) {
    return error(msg === undefined || isAbsent(msg) ? refused : shownMsgError(msg));
  }
  return isObjectNode(dataOf(node)) ? SUCCESS : UNEXPECTED;
}

/** Account-profile actions: only "data" is looked at; what it does not cover asks the member to check. */
function profileActionRule(status: number, node: Node | null): object {
  const data = dataOf(node);
  if (status === 200 && data?.t === 'str' && data.v === 'OK') return SUCCESS;
  const msg = msgErrorText(node);
  return msg === null ? UNEXPECTED : error(msg);
}

/**
 * The outcome's type parameter is unknown because the transfer's "next" carries a preview that the
 * other rules do not produce.
 */
const RULES: {
  operation: string;
  outcome: (answer: ReturnType<typeof readMoneyAnswer>) => MoneyOutcome<unknown>;
  rule: (status: number, node: Node | null) => object;
}[] = [
  { operation: 'transfer', outcome: transferOutcome, rule: transferRule },
  {
    operation: 'top-up',
    outcome: topUpOutcome,
    // Outside status 200 the top-up ignores the body, whereas the purchase below prefers the
    // backend's words.
    rule: (status, node) =>
      status === 200 ? actionRule(node, TOPUP_REFUSED) : error(`HTTP error: ${status}`),
  },
  {
    operation: 'purchase',
    outcome: purchaseOutcome,
    rule: (status, node) =>
      status === 200
        ? actionRule(node, ORDER_REFUSED)
        : error(msgErrorText(node) ?? orderFailed(status)),
  },
  {
    operation: 'upgrade',
    outcome: (answer) => profileActionOutcome('Upgrade', answer),
    rule: profileActionRule,
  },
  {
    operation: 'clone',
    outcome: (answer) => profileActionOutcome('Clone', answer),
    rule: profileActionRule,
  },
  {
    operation: 'removal',
    outcome: (answer) => profileActionOutcome('Removal', answer),
    rule: profileActionRule,
  },
];

/**
 * Status and body are drawn independently, so a failing status also meets bodies that would pass
 * under 200.
 */
const answerArb = fc.record({ status: anyStatus, body: bodyOf(moneyAnswerNode) });

describe.each(RULES)('the $operation outcome', ({ operation, outcome, rule }) => {
  it('follows the rules of its operation for any status and body, and never throws', async () => {
    await checkProperty(
      `${operation} outcome`,
      fc.property(answerArb, ({ status, body }: { status: number; body: Body }) => {
        const read = readMoneyAnswer({ status, body: body.text });
        expect(outcome(read)).toEqual(rule(status, body.node));
      }),
      400,
    );
  });
});
