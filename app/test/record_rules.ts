// The type rule of every member of every record built from backend JSON, as
// the answer contract (contract/answers.ts) gives it, and what a record with
// those members must hold. The fuzz tests draw members by these rules (valid,
// missing, null or of another type) and compare the record's fromJson with
// this reading.

import fc from 'fast-check';
import {
  anyNode,
  integerLiteral,
  isAbsent,
  isObjectNode,
  member,
  memberValue,
  num,
  numberLiteral,
  obj,
  objectOf,
  str,
  text,
  textForm,
  bool,
  type Node,
} from './json_text';
import {
  ACCOUNTS_RECORD,
  ACCOUNT_PROFILES_RECORD,
  HARVESTS_RECORD,
  MAP_POINTS_RECORD,
  PRODUCTS_RECORD,
  PROFILE_RECORD,
  TEAMS_PROFILES_RECORD,
  TEAMS_RECORD,
  TRANSACTIONS_RECORD,
} from '../../contract/answers';
import type { Members, Reading, Rule as ContractRule } from '../../contract/rules';

/**
 * How a record reads a member. any: any type, kept as its text form;
 * unchecked: any type, not kept; text: a string, null or missing; required:
 * a string; int: an integer, null or missing; an object: an object whose
 * members pass their own rules.
 */
export type Rule =
  'any' | 'unchecked' | 'text' | 'required' | 'int' | { members: [string, Rule][] };

export interface RecordRules {
  record: string;
  /** The members in the order the backend sends them. */
  members: [string, Rule][];
  /** Each field of the record and the member it keeps ("u.id": "id" inside "u"). */
  kept: [string, string][];
}

/** The record's rule for a member of the contract: whether a null may come is the backend's affair. */
function ruleOf(rule: ContractRule): Rule {
  if (typeof rule !== 'string') return { members: membersOf(rule) };
  if (rule === 'any or null') return 'any';
  if (rule === 'text or null') return 'text';
  return rule;
}

const membersOf = (members: Members): [string, Rule][] =>
  Object.entries(members).map(([k, rule]) => [k, ruleOf(rule)]);

/** The rules of a record as the answer contract gives them; `tolerated` come on top, unread. */
function rulesOf(reading: Reading, tolerated: string[] = []): RecordRules {
  return {
    record: reading.record,
    members: [
      ...membersOf(reading.answer).map(([k, rule]): [string, Rule] => [
        k,
        reading.ignored.includes(k) ? 'unchecked' : rule,
      ]),
      ...tolerated.map((k): [string, Rule] => [k, 'unchecked']),
    ],
    kept: reading.kept.map(([field, path]) => [field, path]),
  };
}

export const ACCOUNT_PROFILES = rulesOf(ACCOUNT_PROFILES_RECORD);
export const TEAMS_PROFILES = rulesOf(TEAMS_PROFILES_RECORD);
export const TEAMS = rulesOf(TEAMS_RECORD);
export const HARVESTS = rulesOf(HARVESTS_RECORD);
export const PRODUCTS = rulesOf(PRODUCTS_RECORD);
// Members a history row may carry beyond the contract: the record must pass them by.
export const TRANSACTIONS = rulesOf(TRANSACTIONS_RECORD, ['b_balance', 'remark']);
export const MAP_POINTS = rulesOf(MAP_POINTS_RECORD);
/** The member's own profile: "data" of the whole answer. */
export const PROFILE = rulesOf(PROFILE_RECORD);
/** The wallet's amounts: "data" of the same answer, checked by the same rules. */
export const ACCOUNTS = rulesOf(ACCOUNTS_RECORD);

function validFor(rule: Rule): fc.Arbitrary<Node> {
  if (typeof rule === 'object') return objectFor(rule.members);
  switch (rule) {
    case 'any':
    case 'unchecked':
      return fc.oneof(
        { weight: 3, arbitrary: text.map(str) },
        { weight: 2, arbitrary: numberLiteral.map(num) },
        { weight: 1, arbitrary: fc.boolean().map(bool) },
        { weight: 1, arbitrary: anyNode },
      );
    case 'text':
    case 'required':
      return text.map(str);
    case 'int':
      return integerLiteral.map(num);
  }
}

/** An object with these members: mostly valid, now and then missing, null or retyped. */
const objectFor = (members: [string, Rule][]): fc.Arbitrary<Node> =>
  objectOf(members.map(([k, rule]) => [k, memberValue(validFor(rule))]));

export function recordNode(rules: RecordRules): fc.Arbitrary<Node> {
  return objectFor(rules.members);
}

/** A whole answer whose "data" is such an object, now and then with "data" of another kind. */
export function answerNode(rules: RecordRules): fc.Arbitrary<Node> {
  return fc
    .tuple(
      fc.oneof(
        { weight: 10, arbitrary: recordNode(rules) },
        { weight: 1, arbitrary: anyNode },
        { weight: 1, arbitrary: fc.constant(undefined) },
      ),
      memberValue(fc.oneof(fc.constant(num('200')), fc.constant(bool(true)))),
    )
    .map(([data, status]) => {
      const entries: [string, Node][] = [];
      if (status !== undefined) entries.push(['status', status]);
      if (data !== undefined) entries.push(['data', data]);
      return obj(entries);
    });
}

function passes(rule: Rule, node: Node | undefined): boolean {
  if (typeof rule === 'object') return isObjectNode(node) && allPass(rule.members, node);
  switch (rule) {
    case 'any':
    case 'unchecked':
      return true;
    case 'text':
      return isAbsent(node) || node?.t === 'str';
    case 'required':
      return node?.t === 'str';
    case 'int':
      return isAbsent(node) || (node?.t === 'num' && Number.isInteger(Number(node.lit)));
  }
}

const allPass = (members: [string, Rule][], node: Node | undefined): boolean =>
  members.every(([k, rule]) => passes(rule, member(node, k)));

function keptValue(rule: Rule, node: Node | undefined, withLiteral: boolean): unknown {
  switch (rule) {
    case 'any':
      return textForm(node, withLiteral);
    case 'int':
      return isAbsent(node) || node?.t !== 'num' ? null : Number(node.lit);
    default:
      return isAbsent(node) || node?.t !== 'str' ? null : node.v;
  }
}

/**
 * The fields a record built from `node` holds, or null when the record must
 * fail. `withLiteral`: the answer was decoded keeping each number's literal.
 */
export function expectedRecord(
  rules: RecordRules,
  node: Node | undefined,
  withLiteral: boolean,
): Record<string, unknown> | null {
  if (!isObjectNode(node) || !allPass(rules.members, node)) return null;
  const fields: Record<string, unknown> = {};
  for (const [field, path] of rules.kept) {
    let rule: Rule = { members: rules.members };
    let value: Node | undefined = node;
    for (const step of path.split('.')) {
      const inner: [string, Rule] | undefined =
        typeof rule === 'object' ? rule.members.find(([k]) => k === step) : undefined;
      if (inner === undefined) throw new Error(`${rules.record} keeps "${path}", not a member`);
      rule = inner[1];
      value = member(value, step);
    }
    fields[field] = keptValue(rule, value, withLiteral);
  }
  return fields;
}
