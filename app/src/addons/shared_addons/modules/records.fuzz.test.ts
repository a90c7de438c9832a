/*
 * Property tests that hold each record's fromJson against an independent statement of its rules.
 * Generated nodes are written out as JSON text, decoded and read, and the result is compared with
 * what expectedRecord derives from the same node. ROWS holds readers that take one row, while
 * ANSWERS holds readers that take the whole answer and find "data" themselves. Both paths meet in
 * build and expectReading, so a failure is an expected outcome as much as a record is.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '@test/fuzz';
import { literalsKept, write } from '@test/json_text';
import {
  ACCOUNTS,
  ACCOUNT_PROFILES,
  HARVESTS,
  MAP_POINTS,
  PRODUCTS,
  PROFILE,
  TEAMS,
  TEAMS_PROFILES,
  TRANSACTIONS,
  answerNode,
  expectedRecord,
  recordNode,
  type RecordRules,
} from '@test/record_rules';
import { decodeWithNumberText } from '@/systems/config/backend/number_text';
import { member } from '@test/json_text';
import type { JsonObject } from '@/systems/config/helper/json';
import { AccountProfiles, TeamsProfiles } from './account_clones/models/my_m';
import { Accounts, Transactions } from './accounts/models/my_m';
import { Harvests } from './harvests/models/my_m';
import { Profile as MapPoint } from './locations/models/my_m';
import { Products } from './products/models/my_m';
import { Profile } from './profiles/models/my_m';
import { Teams } from './teams/models/my_m';

type Built = { record: Record<string, unknown> } | { error: unknown };

/**
 * Turns a throw into a value, so the caller can compare both outcomes in one place. The spread
 * keeps only the instance's own fields, leaving out whatever sits on the class prototype.
 */
function build(fromJson: () => object): Built {
  try {
    return { record: { ...fromJson() } };
  } catch (error) {
    return { error };
  }
}

/** A record holds exactly the expected fields, or fails with the type failure and nothing else. */
function expectReading(built: Built, expected: Record<string, unknown> | null): void {
  if (expected === null) {
    // When a record was built although a failure was expected, the record itself goes into the
    // assertion, so the failing message shows what was wrongly accepted.
    expect('error' in built ? built.error : built.record).toBeInstanceOf(TypeError);
  } else {
    expect('record' in built ? built.record : built.error).toEqual(expected);
  }
}

const ROWS: { record: string; rules: RecordRules; fromJson: (json: JsonObject) => object }[] = [
  {
    record: TRANSACTIONS.record,
    rules: TRANSACTIONS,
    fromJson: (json) => Transactions.fromJson(json),
  },
  { record: PRODUCTS.record, rules: PRODUCTS, fromJson: (json) => Products.fromJson(json) },
  {
    record: ACCOUNT_PROFILES.record,
    rules: ACCOUNT_PROFILES,
    fromJson: (json) => AccountProfiles.fromJson(json),
  },
  {
    record: TEAMS_PROFILES.record,
    rules: TEAMS_PROFILES,
    fromJson: (json) => TeamsProfiles.fromJson(json),
  },
  { record: TEAMS.record, rules: TEAMS, fromJson: (json) => Teams.fromJson(json) },
  { record: HARVESTS.record, rules: HARVESTS, fromJson: (json) => Harvests.fromJson(json) },
  { record: MAP_POINTS.record, rules: MAP_POINTS, fromJson: (json) => MapPoint.fromJson(json) },
];

describe.each(ROWS)('$record.fromJson on one row', ({ rules, fromJson }) => {
  it('reads every member by its rule, decoded by value or with its literals', async () => {
    await checkProperty(
      `${rules.record}.fromJson`,
      fc.property(recordNode(rules), (node) => {
        const text = write(node);
        // JSON.parse loses how a number was spelled: 1.50 arrives as 1.5. The expectation is
        // therefore asked for with false.
        const byValue = JSON.parse(text) as JsonObject;
        expectReading(
          build(() => fromJson(byValue)),
          expectedRecord(rules, node, false),
        );
        // The same text is decoded a second time, so the two readings can differ only through the
        // decoder. literalsKept decides from the node which expectation applies.
        const withLiterals = decodeWithNumberText(text) as JsonObject;
        expectReading(
          build(() => fromJson(withLiterals)),
          expectedRecord(rules, node, literalsKept(node)),
        );
      }),
      300,
    );
  });
});

const ANSWERS: { record: string; rules: RecordRules; fromJson: (answer: unknown) => object }[] = [
  { record: PROFILE.record, rules: PROFILE, fromJson: (answer) => Profile.fromJson(answer) },
  { record: ACCOUNTS.record, rules: ACCOUNTS, fromJson: (answer) => Accounts.fromJson(answer) },
];

describe.each(ANSWERS)('$record.fromJson on a whole answer', ({ rules, fromJson }) => {
  it('reads "data" by the rules, and fails an answer without a "data" object', async () => {
    await checkProperty(
      `${rules.record}.fromJson`,
      fc.property(answerNode(rules), (node) => {
        const decoded: unknown = JSON.parse(write(node));
        // The reader gets the whole answer, but the rules apply to its "data" member alone, so
        // that member is taken out of the node before the expectation is worked out.
        expectReading(
          build(() => fromJson(decoded)),
          expectedRecord(rules, member(node, 'data'), false),
        );
      }),
      400,
    );
  });
});
