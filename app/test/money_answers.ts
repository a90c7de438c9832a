// Answers to the money operations for the fuzz tests: the envelope with a
// "status" and a "data" that is true, "OK", a transfer preview, a refusal
// with its "msgError", or anything else, and the readings of it that the
// outcome rules need.

import fc from 'fast-check';
import {
  anyNode,
  bool,
  isAbsent,
  member,
  memberValue,
  num,
  obj,
  objectOf,
  str,
  text,
  write,
  type Node,
} from './json_text';

const textValue = memberValue(text.map(str));

export const moneyAnswerNode: fc.Arbitrary<Node> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .tuple(
        memberValue(fc.constantFrom(num('500'), num('200'), num('500.0'), str('500'), bool(true))),
        memberValue(
          fc.oneof(
            fc.constant(bool(true)),
            fc.constant(str('OK')),
            objectOf([
              ['name', textValue],
              ['r_id', textValue],
              ['amount', textValue],
              ['pin', textValue],
              ['order_id', textValue],
              ['msgError', fc.oneof(fc.constant(undefined), textValue)],
            ]),
          ),
        ),
      )
      .map(([status, data]) => {
        const entries: [string, Node][] = [];
        if (status !== undefined) entries.push(['status', status]);
        if (data !== undefined) entries.push(['data', data]);
        return obj(entries);
      }),
  },
  { weight: 1, arbitrary: anyNode },
);

export const dataOf = (node: Node | null): Node | undefined =>
  node === null ? undefined : member(node, 'data');

/** "status" is the number 500. */
export const statusIs500 = (node: Node | null): boolean => {
  const status = node === null ? undefined : member(node, 'status');
  return status?.t === 'num' && Number(status.lit) === 500;
};

/** "data"."msgError" as a node, when "data" is an object that has one. */
export const msgErrorNode = (node: Node | null): Node | undefined =>
  member(dataOf(node), 'msgError');

/** "data"."msgError" when it is a text. */
export function msgErrorText(node: Node | null): string | null {
  const msg = msgErrorNode(node);
  return msg?.t === 'str' ? msg.v : null;
}

/** How a "msgError" that is not a text is shown: its JSON text. */
export function shownMsgError(msg: Node): string {
  if (msg.t === 'str') return msg.v;
  return msg.t === 'deep' ? write(msg) : JSON.stringify(JSON.parse(write(msg)));
}

export const hasMsgError = (node: Node | null): boolean => !isAbsent(msgErrorNode(node));
