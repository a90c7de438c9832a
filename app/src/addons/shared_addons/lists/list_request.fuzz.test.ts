/*
 * Gives the list requests random backend replies and compares each outcome with what the same
 * reply should lead to. `CASES` holds what differs between the lists, and each case runs one
 * property: `replyArb` makes a reply from the record rules, the stub serves it, and `got` turns
 * success or failure into a plain value. The branches then follow the order in which a request can
 * fail: no answer, status, JSON, shape of the list. An earlier failure hides the later ones, so
 * this order must stay.
 */
import fc from 'fast-check';
import { installStubbedBackend, type Reply } from '@test/stubbed_backend';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkProperty } from '@test/fuzz';
import { bodyOf, httpStatus, literalsKept, receivedBody } from '@test/json_text';
import { expectedList, listAnswerNode } from '@test/list_answers';
import {
  ACCOUNT_PROFILES,
  HARVESTS,
  MAP_POINTS,
  PRODUCTS,
  TEAMS,
  TEAMS_PROFILES,
  TRANSACTIONS,
  type RecordRules,
} from '@test/record_rules';
import { UNEXPECTED_FORMAT } from '@/systems/config/backend/answers';
import { LIST_NO_CONNECTION, failureText } from '@/systems/config/helper/failure';
import { getTransactionList, TRANSACTIONS_FAILURE } from '../modules/accounts/services';
import { getTeamsList, TEAMS_FAILURE } from '../modules/teams/services';
import { getHarvestsList, HARVESTS_FAILURE } from '../modules/harvests/services';
import {
  ACCOUNT_PROFILES_FAILURE,
  cloneProfile,
  getAccountProfilesList,
} from '../modules/account_clones/services';
import { getProductList, PRODUCT_FAILURE } from '../modules/products/services';
import { getMarker } from '../modules/locations/services';

const backend = installStubbedBackend();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

/**
 * About one reply in 21 is a lost connection. It has no variants, so the runs are better spent on
 * answers.
 */
const replyArb = (rules: RecordRules): fc.Arbitrary<Reply> =>
  fc.oneof(
    {
      weight: 20,
      arbitrary: fc
        .record({ status: httpStatus, body: bodyOf(listAnswerNode(rules)) })
        .map((r): Reply => ({ kind: 'answer', ...r })),
    },
    { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'no answer' }) },
  );

/**
 * A failure is a value like the records, so one `toEqual` covers both, and a mismatch shows the
 * failure text.
 */
type Got = { records: Record<string, unknown>[] } | { failure: string };

async function got(request: () => Promise<object[]>): Promise<Got> {
  try {
    // Spread into plain objects, so that only the fields are compared and not the class of the
    // record.
    return { records: (await request()).map((record) => ({ ...record })) };
  } catch (error) {
    return { failure: failureText(error) };
  }
}

/**
 * The prefixes and messages go into a pattern, where a dot or a bracket has to stand for itself:
 * "a.b" becomes "a\.b".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Case {
  list: string;
  rules: RecordRules;
  request: () => Promise<object[]>;
  /** Every failure comes out wrapped under this prefix; null: raised as it is. */
  prefix: string | null;
  /** The message of a status other than 200. */
  statusMessage: (status: number) => string;
  /** Whether the answer is decoded keeping each number's literal. */
  keepsLiterals: boolean;
  /** The text of a failure to connect. */
  noAnswer: string;
}

/**
 * For the lists that share one behaviour: wrapped failures, numbers kept with their literal, and a
 * sentence of the app's own when there is no connection.
 */
const paged = (
  list: string,
  rules: RecordRules,
  prefix: string,
  request: () => Promise<object[]>,
): Case => ({
  list,
  rules,
  request,
  prefix,
  // The prefix comes twice in the final text, here and in the wrapping: a 500 reads "Exception: ",
  // prefix, "Exception: ", prefix, "500".
  statusMessage: (status) => `${prefix}${status}`,
  keepsLiterals: true,
  noAnswer: LIST_NO_CONNECTION,
});

const CASES: Case[] = [
  paged('transactions', TRANSACTIONS, TRANSACTIONS_FAILURE, () => getTransactionList(0)),
  paged('teams', TEAMS, TEAMS_FAILURE, () => getTeamsList(0, 'a')),
  paged('harvests', HARVESTS, HARVESTS_FAILURE, () => getHarvestsList(1)),
  paged('account profiles', ACCOUNT_PROFILES, ACCOUNT_PROFILES_FAILURE, () =>
    getAccountProfilesList(0),
  ),
  {
    list: 'products',
    rules: PRODUCTS,
    request: getProductList,
    prefix: PRODUCT_FAILURE,
    // Wrapped and worded like the paged lists, but a lost connection keeps the platform's text and
    // numbers lose their literal.
    statusMessage: (status) => `${PRODUCT_FAILURE}${status}`,
    keepsLiterals: false,
    noAnswer: 'TypeError: Failed to fetch',
  },
  {
    list: 'team profiles',
    rules: TEAMS_PROFILES,
    request: () => cloneProfile('100001'),
    prefix: null,
    // With no prefix this message follows a single "Exception: ".
    statusMessage: (status) => `Failed to load data: ${status}`,
    keepsLiterals: false,
    noAnswer: 'TypeError: Failed to fetch',
  },
  {
    list: 'map points',
    rules: MAP_POINTS,
    request: getMarker,
    prefix: null,
    statusMessage: (status) => `Failed to load the map points: ${status}`,
    keepsLiterals: false,
    noAnswer: 'TypeError: Failed to fetch',
  },
];

/**
 * The failure text a list request must give: exact where the app fixes it,
 * else its start (the decoder's own wording follows).
 */
function expectedFailure(c: Case, inner: string, exact: boolean): unknown {
  // Both forms are tied to the start of the text. With no prefix, an inexact 'TypeError: ' becomes
  // "^TypeError: " and accepts any ending; an exact text also gets "$", so nothing may follow.
  const body = exact ? `${escape(inner)}$` : escape(inner);
  return expect.stringMatching(
    new RegExp(c.prefix === null ? `^${body}` : `^Exception: ${escape(c.prefix)}${body}`),
  );
}

describe.each(CASES)('the $list request', (c) => {
  it('gives the records of a valid answer, or the failure text of its list', async () => {
    await checkProperty(
      `${c.list} request`,
      fc.asyncProperty(replyArb(c.rules), async (r) => {
        // Set before the request is made, so each run is answered by its own reply.
        backend.setReply(r);
        const result = await got(c.request);
        if (r.kind === 'no answer') {
          expect(result).toEqual({ failure: expectedFailure(c, c.noAnswer, true) });
          return;
        }
        // What the app gets to read can differ from the body that was generated, depending on the
        // status.
        const text = receivedBody(r.status, r.body.text);
        // The status decides before the body is looked at: even a valid list is a failure under
        // any status but 200.
        if (r.status !== 200) {
          expect(result).toEqual({
            failure: `${c.prefix === null ? '' : `Exception: ${c.prefix}`}Exception: ${c.statusMessage(r.status)}`,
          });
          return;
        }
        // A body without a node, or one that did not arrive as written, has to fail in the
        // decoder. The wording after "SyntaxError: " is left open.
        if (r.body.node === null || text !== r.body.text) {
          expect(result).toEqual({ failure: expectedFailure(c, 'SyntaxError: ', false) });
          return;
        }
        // Literals are expected only if the request keeps them and this body allows it; either one
        // alone is not enough.
        const withLiteral = c.keepsLiterals && literalsKept(r.body.node);
        const reading = expectedList(c.rules, r.body.node, withLiteral);
        // The model has three outcomes: the records, a wrong outer format with its fixed message,
        // or a record that cannot be built, where only the start of the TypeError is fixed.
        if ('records' in reading) expect(result).toEqual({ records: reading.records });
        else if ('format' in reading)
          expect(result).toEqual({
            failure: `${c.prefix === null ? '' : `Exception: ${c.prefix}`}Exception: ${UNEXPECTED_FORMAT}`,
          });
        else expect(result).toEqual({ failure: expectedFailure(c, 'TypeError: ', false) });
      }),
      150,
    );
  });
});
