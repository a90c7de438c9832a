// The type rule of every member of every record built from backend JSON, as
// the record's table gives it, and what a record with those members must
// hold. The fuzz tests draw members by these rules (valid, missing, null or
// of another type) and compare the record's fromJson with this reading.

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

/**
 * any: any type, kept as its text form; unchecked: any type, not kept;
 * text: a string, null or missing; required: a string; int: an integer, null
 * or missing; u: an object whose "id" is of any type.
 */
export type Rule = 'any' | 'unchecked' | 'text' | 'required' | 'int' | 'u';

export interface RecordRules {
  record: string;
  /** The members in the order the record reads them. */
  members: [string, Rule][];
  /** Each field of the record and the member it keeps ("u.id": "id" inside "u"). */
  kept: [string, string][];
}

const PROFILE_ROW: [string, Rule][] = [
  ['user_id', 'any'],
  ['name', 'text'],
  ['status', 'text'],
  ['star', 'text'],
  ['is_trash', 'text'],
  ['photo1', 'text'],
  ['is_master', 'int'],
  ['account_status', 'text'],
  ['ref_code', 'text'],
];

const same = (...fields: string[]): [string, string][] => fields.map((f) => [f, f]);

export const ACCOUNT_PROFILES: RecordRules = {
  record: 'AccountProfiles',
  members: PROFILE_ROW,
  kept: same('user_id', 'name', 'status', 'photo1', 'is_master', 'account_status', 'ref_code'),
};

export const TEAMS_PROFILES: RecordRules = {
  record: 'TeamsProfiles',
  members: PROFILE_ROW,
  kept: same('user_id', 'name', 'status', 'photo1', 'account_status', 'ref_code'),
};

export const TEAMS: RecordRules = {
  record: 'Teams',
  members: [
    ['user_id', 'any'],
    ['name', 'text'],
    ['status', 'text'],
    ['star', 'text'],
    ['is_trash', 'text'],
    ['photo1', 'text'],
    ['is_master', 'int'],
  ],
  kept: same('user_id', 'name', 'status', 'star', 'photo1'),
};

export const HARVESTS: RecordRules = {
  record: 'Harvests',
  members: [...PROFILE_ROW, ['harvest_date', 'text']],
  kept: same('user_id', 'name', 'photo1', 'harvest_date'),
};

export const PRODUCTS: RecordRules = {
  record: 'Products',
  members: [
    ['id', 'any'],
    ['name', 'text'],
    ['price', 'text'],
    ['photo_1', 'text'],
    ['description', 'text'],
  ],
  kept: same('id', 'name', 'price', 'photo_1', 'description'),
};

export const TRANSACTIONS: RecordRules = {
  record: 'Transactions',
  members: [
    ['id', 'any'],
    ['created', 'any'],
    ['amount', 'any'],
    ['description', 'any'],
    ['type', 'any'],
    ['p_id', 'any'],
    ['u', 'u'],
    // Further members the rows carry; unused, of any type.
    ['b_balance', 'unchecked'],
    ['remark', 'unchecked'],
  ],
  kept: [
    ...same('id', 'created', 'amount', 'description', 'type', 'p_id'),
    ['activeAccount', 'u.id'],
  ],
};

/** One point of the members' map. */
export const MAP_POINTS: RecordRules = {
  record: 'Profile (map point)',
  members: [
    ['user_id', 'any'],
    ['phone', 'required'],
    ['name', 'required'],
    ['photo1', 'text'],
    ['lat', 'text'],
    ['lon', 'text'],
  ],
  kept: same('user_id', 'phone', 'name', 'photo1', 'lat', 'lon'),
};

const PROFILE_TEXTS = [
  'photo1',
  'gender',
  'date_of_birth',
  'country',
  'ref_id',
  'email',
  'user_ids',
  'num_friend',
  'num_post',
];

/** The member's own profile: "data" of the whole answer. */
export const PROFILE: RecordRules = {
  record: 'Profile',
  members: [
    ['user_id', 'any'],
    ['phone', 'required'],
    ['name', 'required'],
    ...PROFILE_TEXTS.map((k): [string, Rule] => [k, 'text']),
    ['lat', 'text'],
    ['lon', 'text'],
    ['photo2', 'text'],
    ['pin', 'text'],
    ['balance', 'unchecked'],
    ['payable', 'unchecked'],
  ],
  kept: same('user_id', 'phone', 'name', ...PROFILE_TEXTS, 'lat', 'lon'),
};

/** The wallet's amounts: "data" of the same answer, checked by the same rules. */
export const ACCOUNTS: RecordRules = {
  record: 'Accounts',
  members: [
    ['user_id', 'unchecked'],
    ['phone', 'required'],
    ['name', 'required'],
    ...PROFILE_TEXTS.map((k): [string, Rule] => [k, 'text']),
    ['photo2', 'text'],
    ['pin', 'text'],
    ['balance', 'text'],
    ['payable', 'text'],
    ['lat', 'unchecked'],
    ['lon', 'unchecked'],
  ],
  kept: same('balance', 'payable'),
};

function validFor(rule: Rule): fc.Arbitrary<Node> {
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
    case 'u':
      return objectOf([['id', memberValue(validFor('any'))]]);
  }
}

/** An object with these members: mostly valid, now and then missing, null or retyped. */
export function recordNode(rules: RecordRules): fc.Arbitrary<Node> {
  return objectOf(rules.members.map(([k, rule]) => [k, memberValue(validFor(rule))]));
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
    case 'u':
      return isObjectNode(node);
  }
}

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
  if (!isObjectNode(node)) return null;
  const ruleOf = new Map(rules.members);
  for (const [k, rule] of rules.members) if (!passes(rule, member(node, k))) return null;
  const fields: Record<string, unknown> = {};
  for (const [field, path] of rules.kept) {
    if (path === 'u.id') {
      fields[field] = textForm(member(member(node, 'u'), 'id'), withLiteral);
    } else {
      fields[field] = keptValue(ruleOf.get(path) ?? 'any', member(node, path), withLiteral);
    }
  }
  return fields;
}
