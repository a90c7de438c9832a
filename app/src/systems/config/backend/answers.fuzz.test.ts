/*
 * Holds the decoder and the answer checks to generated JSON trees instead of hand-picked bodies.
 * The decoder property compares its outcome with that of JSON.parse on the same text. The other
 * properties write a node as text, decode it, and take the expected result from the node itself
 * through helpers such as member and isObjectNode, so the code under test never supplies its own
 * expectation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '@test/fuzz';
import {
  anyNode,
  bodyOf,
  isArrayNode,
  isObjectNode,
  itemsOf,
  member,
  write,
  type Node,
} from '@test/json_text';
import { moneyAnswerNode, msgErrorText, statusIs500, hasMsgError } from '@test/money_answers';
import { Exception } from '../helper/failure';
import { isJsonObject, jsonText } from '../helper/json';
import {
  UNEXPECTED_FORMAT,
  isDataOk,
  isDataTrue,
  msgErrorText as readMsgError,
  readAction,
  readList,
} from './answers';
import { decodeWithNumberText } from './number_text';

const envelopes = fc.oneof(moneyAnswerNode, anyNode);

/**
 * Turns a throw into a plain value, so that a property can state its expectation on success and
 * failure alike. Callers test for the key with "in", which still works when the value or the
 * thrown thing is undefined.
 */
function outcomeOf<T>(work: () => T): { value: T } | { error: unknown } {
  try {
    return { value: work() };
  } catch (error) {
    return { error };
  }
}

describe('the number-keeping decoder', () => {
  it('reads every text exactly as JSON.parse does, failing where it fails', async () => {
    await checkProperty(
      'decodeWithNumberText',
      fc.property(bodyOf(envelopes), ({ text }) => {
        const native = outcomeOf(() => JSON.parse(text) as unknown);
        const kept = outcomeOf(() => decodeWithNumberText(text));
        if ('error' in native) {
          // Only the error class is compared, not its message. Had the decoder succeeded here, its
          // value would go into the expectation and show up in the report.
          expect('error' in kept ? kept.error : kept.value).toBeInstanceOf(SyntaxError);
        } else {
          // Compared as text: the values may nest deeper than a recursive comparison reaches.
          expect('value' in kept ? jsonText(kept.value) : kept.error).toBe(jsonText(native.value));
        }
      }),
      500,
    );
  });
});

describe('the answer checks', () => {
  // The second generator fixes "status" to true and varies only "data", so that runs get past the
  // envelope check and reach the element check.
  it('list check: "status" true and "data" an array of objects, or the fixed failure', async () => {
    await checkProperty(
      'readList',
      fc.property(
        fc.oneof(
          envelopes,
          anyNode.map((rows): Node => ({
            t: 'obj',
            entries: [
              ['status', { t: 'bool', v: true }],
              ['data', rows],
            ],
          })),
        ),
        (node: Node) => {
          const decoded: unknown = JSON.parse(write(node));
          // The record builder hands its object back and cannot fail, so a TypeError below can
          // come only from the element check in readList.
          const result = outcomeOf(() => readList(decoded, (json) => json));
          const status = member(node, 'status');
          const data = member(node, 'data');
          // The branches follow the order in readList: the envelope is judged before any element.
          // With "status" true, a "data" of [1] passes the envelope and ends in the TypeError
          // branch, while an empty array counts as all objects and gives length 0.
          if (node.t !== 'obj' || status?.t !== 'bool' || !status.v || !isArrayNode(data)) {
            expect('error' in result ? result.error : result.value).toEqual(
              new Exception(UNEXPECTED_FORMAT),
            );
          } else if (itemsOf(data)?.every(isObjectNode)) {
            expect('value' in result ? result.value.length : result.error).toBe(
              itemsOf(data)?.length,
            );
          } else {
            expect('error' in result ? result.error : result.value).toBeInstanceOf(TypeError);
          }
        },
      ),
      500,
    );
  });

  it('action check and payload checks read "status", "data" and "msgError" by their rules', async () => {
    await checkProperty(
      'readAction, msgErrorText, isDataOk, isDataTrue',
      fc.property(envelopes, (node) => {
        const decoded: unknown = JSON.parse(write(node));
        const action = readAction(decoded);
        expect(action.failed).toBe(statusIs500(node) || hasMsgError(node));
        expect(readMsgError(decoded)).toBe(msgErrorText(node));
        // Compared only when "msgError" is a text. For another non-null value, such as the number
        // 5, msgErrorText gives null while readAction still reports the value's JSON text.
        if (msgErrorText(node) !== null) expect(action.msgError).toBe(msgErrorText(node));
        const data = member(node, 'data');
        expect(action.data === null).toBe(!isObjectNode(data));
        if (action.data !== null) expect(isJsonObject(action.data)).toBe(true);
        expect(isDataOk(decoded)).toBe(data?.t === 'str' && data.v === 'OK');
        // A missing "data" makes the left side false, so the expected value is a boolean in either
        // case, as toBe needs.
        expect(isDataTrue(decoded)).toBe(data?.t === 'bool' && data.v);
      }),
      500,
    );
  });
});
