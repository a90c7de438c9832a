/*
 * Checks how one backend row becomes an AccountProfiles or a TeamsProfiles. Both classes read
 * through the same function, so a single table of type rules runs against each of them, including
 * rules for members that a class does not keep.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/systems/config/helper/json';
import { AccountProfiles, TeamsProfiles } from './my_m';

/**
 * A complete, valid row; each rule below replaces one or more of its members. "star" and
 * "is_trash" are present although neither class has a field for them.
 */
const row = {
  user_id: '100001-1',
  name: 'Dara Sok',
  status: '1',
  star: '4',
  is_trash: '0',
  photo1: 'http://x/p.png',
  is_master: 0,
  account_status: '2',
  ref_code: '100001',
};

/**
 * "kept" holds either the fields expected after reading or the TypeError class itself, which marks
 * a row that must be refused.
 */
const typeRules = [
  { name: 'a numeric "user_id" as its text', changes: { user_id: 7 }, kept: { user_id: '7' } },
  {
    name: 'missing and null members as none',
    changes: { name: null, ref_code: undefined, user_id: null },
    kept: { name: null, ref_code: null, user_id: null },
  },
  { name: '"is_master" as the text "1" fails', changes: { is_master: '1' }, kept: TypeError },
  { name: '"is_master" as a fraction fails', changes: { is_master: 0.5 }, kept: TypeError },
  { name: '"status" as a number fails', changes: { status: 1 }, kept: TypeError },
  { name: '"star" as a number fails', changes: { star: 4 }, kept: TypeError },
  { name: '"is_trash" as a number fails', changes: { is_trash: 0 }, kept: TypeError },
  { name: '"account_status" as a number fails', changes: { account_status: 2 }, kept: TypeError },
  { name: '"photo1" as an object fails', changes: { photo1: {} }, kept: TypeError },
  { name: '"ref_code" as a truth value fails', changes: { ref_code: true }, kept: TypeError },
];

describe.each([
  {
    record: 'AccountProfiles',
    read: (json: JsonObject) => AccountProfiles.fromJson(json),
    whole: new AccountProfiles('100001-1', 'Dara Sok', '1', 'http://x/p.png', 0, '2', '100001'),
  },
  {
    record: 'TeamsProfiles',
    read: (json: JsonObject) => TeamsProfiles.fromJson(json),
    whole: new TeamsProfiles('100001-1', 'Dara Sok', '1', 'http://x/p.png', '2', '100001'),
  },
])('$record.fromJson', ({ read, whole }) => {
  it('keeps its fields', () => {
    // Also fails if a checked-only member such as "star" turns up on the result.
    expect(read(row)).toEqual(whole);
  });

  it.each(typeRules)('$name', ({ changes, kept }) => {
    const reading = () => read({ ...row, ...changes });
    // toMatchObject compares only the members named by the rule.
    if (kept === TypeError) expect(reading).toThrow(TypeError);
    else expect(reading()).toMatchObject(kept);
  });
});
