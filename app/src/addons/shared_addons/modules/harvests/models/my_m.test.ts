/*
 * Checks which members Harvests.fromJson keeps and which types it refuses. Each case lays its
 * changes over one valid harvest, and its expected value picks the check: TypeError means the read
 * must throw, and anything else is matched against the result.
 */
import { describe, expect, it } from 'vitest';
import { Harvests } from './my_m';

/**
 * Every member has an accepted type here, so a case that throws does so because of its own change.
 */
const harvest = {
  user_id: '100004',
  name: 'Sreymom Ouk',
  status: '1',
  star: '3',
  is_trash: '0',
  photo1: 'http://x/p.png',
  is_master: 1,
  account_status: '2',
  ref_code: '100001',
  harvest_date: '2024-03-01',
};

describe('Harvests.fromJson', () => {
  // An object in "kept" is matched in part, so a case names only the members it is about.
  it.each([
    {
      name: 'keeps its four fields',
      changes: {},
      kept: new Harvests('100004', 'Sreymom Ouk', 'http://x/p.png', '2024-03-01'),
    },
    {
      name: 'a numeric "user_id" as its decimal text',
      changes: { user_id: 12 },
      kept: { user_id: '12' },
    },
    {
      name: 'missing and null members as none',
      changes: { name: undefined, photo1: null, user_id: null },
      kept: { name: null, photo1: null, user_id: null },
    },
    {
      name: 'unkept members of any right type',
      changes: { status: null, ref_code: undefined },
      kept: { name: 'Sreymom Ouk' },
    },
    { name: '"star" as a number fails', changes: { star: 3 }, kept: TypeError },
    { name: '"is_master" as text fails', changes: { is_master: '1' }, kept: TypeError },
    { name: '"is_master" as a fraction fails', changes: { is_master: 1.5 }, kept: TypeError },
    { name: '"name" as a number fails', changes: { name: 5 }, kept: TypeError },
    { name: '"account_status" as a number fails', changes: { account_status: 2 }, kept: TypeError },
    { name: '"harvest_date" as an object fails', changes: { harvest_date: {} }, kept: TypeError },
    { name: '"is_trash" as a truth value fails', changes: { is_trash: false }, kept: TypeError },
  ])('$name', ({ changes, kept }) => {
    // The read is wrapped in a function so that toThrow can catch its error. A change to undefined
    // overwrites the valid value and so stands for a missing member.
    const read = () => Harvests.fromJson({ ...harvest, ...changes });
    if (kept === TypeError) expect(read).toThrow(TypeError);
    else expect(read()).toMatchObject(kept);
  });
});
