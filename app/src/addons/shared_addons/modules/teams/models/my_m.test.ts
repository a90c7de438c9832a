/*
 * Checks how a team member is read from JSON by changing one valid member a little per case and
 * expecting either certain fields or a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { Teams } from './my_m';

const member = {
  user_id: '100005',
  name: 'Veasna Tep',
  status: '1',
  star: '2',
  is_trash: '0',
  photo1: 'http://x/t.png',
  is_master: 1,
};

describe('Teams.fromJson', () => {
  it.each([
    {
      name: 'keeps its five fields',
      changes: {},
      kept: new Teams('100005', 'Veasna Tep', '1', '2', 'http://x/t.png'),
    },
    {
      name: 'a numeric "user_id" as its decimal text',
      changes: { user_id: 100004 },
      kept: { user_id: '100004' },
    },
    {
      name: 'missing and null members as none',
      changes: { status: null, star: undefined },
      kept: { status: null, star: null },
    },
    { name: '"star" as a number fails', changes: { star: 3 }, kept: TypeError },
    { name: '"status" as a number fails', changes: { status: 1 }, kept: TypeError },
    { name: '"is_master" as text fails', changes: { is_master: '1' }, kept: TypeError },
    { name: '"photo1" as a list fails', changes: { photo1: [] }, kept: TypeError },
    { name: '"is_trash" as a number fails', changes: { is_trash: 0 }, kept: TypeError },
  ])('$name', ({ changes, kept }) => {
    // The changes are spread last, so they win over the valid member. An undefined change leaves
    // the key present with no value, which must read as null.
    const read = () => Teams.fromJson({ ...member, ...changes });
    // toMatchObject compares only the fields a case names.
    if (kept === TypeError) expect(read).toThrow(TypeError);
    else expect(read()).toMatchObject(kept);
  });
});
