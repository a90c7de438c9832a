// List answers for the fuzz tests: the envelope {"status": true, "data":
// [rows]} with its parts now and then missing, retyped or null, and what a
// list request must give for it by the list check.

import fc from 'fast-check';
import {
  anyNode,
  arr,
  bool,
  isArrayNode,
  itemsOf,
  member,
  memberValue,
  obj,
  type Node,
} from './json_text';
import { expectedRecord, recordNode, type RecordRules } from './record_rules';

export function listAnswerNode(rules: RecordRules): fc.Arbitrary<Node> {
  const row = fc.oneof(
    { weight: 12, arbitrary: recordNode(rules) },
    { weight: 1, arbitrary: anyNode },
  );
  const envelope = fc
    .tuple(
      memberValue(fc.constant(bool(true))),
      memberValue(fc.array(row, { maxLength: 4 }).map(arr)),
    )
    .map(([status, data]) => {
      const entries: [string, Node][] = [];
      if (status !== undefined) entries.push(['status', status]);
      if (data !== undefined) entries.push(['data', data]);
      return obj(entries);
    });
  return fc.oneof({ weight: 12, arbitrary: envelope }, { weight: 1, arbitrary: anyNode });
}

/** What the list check makes of a decoded answer. */
export type ListReading =
  | { records: Record<string, unknown>[] }
  /** The fixed "Response is null or not in the expected format". */
  | { format: true }
  /** A row that is not an object or has a member of the wrong type. */
  | { typeFailure: true };

export function expectedList(rules: RecordRules, node: Node, withLiteral: boolean): ListReading {
  const status = member(node, 'status');
  const data = member(node, 'data');
  if (node.t !== 'obj' || status?.t !== 'bool' || !status.v || !isArrayNode(data)) {
    return { format: true };
  }
  const records: Record<string, unknown>[] = [];
  for (const row of itemsOf(data) ?? []) {
    const record = expectedRecord(rules, row, withLiteral);
    if (record === null) return { typeFailure: true };
    records.push(record);
  }
  return { records };
}
