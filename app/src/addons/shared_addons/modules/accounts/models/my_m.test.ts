/*
 * Checks how Accounts.fromJson turns a decoded profile answer into the two amounts. The tables
 * start from one valid profile and change or drop single members through answerWith, so the
 * outcome can be put down to that member. Accepted answers are compared with a whole Accounts,
 * refused ones by the error's message. The last table passes its answers in directly, because
 * there the envelope itself is wrong.
 */
import { describe, expect, it } from 'vitest';
import { Accounts } from './my_m';

/**
 * photo1 is null and photo2, email and num_post are absent, so the loading cases also show that
 * optional texts may be either.
 */
const profile = {
  user_id: 7,
  phone: '012000101',
  name: 'Dara Sok',
  photo1: null,
  gender: 'male',
  user_ids: '100001',
  balance: '1000.00',
  payable: '250.00',
  pin: '1234',
};

/**
 * The spread copies the profile, so a delete never reaches the next case. Drops come after
 * changes, so a key named in both ends up absent.
 */
const answerWith = (changes: Record<string, unknown>, drop: string[] = []) => {
  const data: Record<string, unknown> = { ...profile, ...changes };
  for (const key of drop) delete data[key];
  return { status: 200, data };
};

describe('Accounts.fromJson', () => {
  it('keeps both amounts exactly as the backend wrote them', () => {
    const accounts = Accounts.fromJson(answerWith({ balance: '12.50', payable: '0012.5000' }));
    // Parsing would turn "0012.5000" into 12.5, so the extra zeros prove that the text went
    // through untouched.
    expect(accounts).toEqual(new Accounts('12.50', '0012.5000'));
  });

  it.each([
    { name: 'balance absent', changes: {}, drop: ['balance'], balance: null, payable: '250.00' },
    {
      name: 'payable null',
      changes: { payable: null },
      drop: [],
      balance: '1000.00',
      payable: null,
    },
    {
      name: 'user_id of any type',
      changes: { user_id: { odd: [1] } },
      drop: [],
      balance: '1000.00',
      payable: '250.00',
    },
    {
      name: 'unchecked members of any type',
      changes: { lat: 11.5, extra: [1] },
      drop: [],
      balance: '1000.00',
      payable: '250.00',
    },
    { name: 'pin absent', changes: {}, drop: ['pin'], balance: '1000.00', payable: '250.00' },
  ])('loads with $name', ({ changes, drop, balance, payable }) => {
    expect(Accounts.fromJson(answerWith(changes, drop))).toEqual(new Accounts(balance, payable));
  });

  // The optional texts may be null or absent but not of another type, while phone and name must be
  // texts.
  it.each([
    { name: 'phone missing', changes: {}, drop: ['phone'], error: /"phone" must be a text/ },
    {
      name: 'phone a number',
      changes: { phone: 12 },
      drop: [],
      error: /"phone" must be a text, got number 12/,
    },
    {
      name: 'name null',
      changes: { name: null },
      drop: [],
      error: /"name" must be a text, got null/,
    },
    {
      name: 'balance a number',
      changes: { balance: 1000 },
      drop: [],
      error: /"balance" must be a text/,
    },
    {
      name: 'payable an object',
      changes: { payable: { usd: '1' } },
      drop: [],
      error: /"payable" must be a text, got an object/,
    },
    { name: 'pin a number', changes: { pin: 1234 }, drop: [], error: /"pin"/ },
    { name: 'photo2 a boolean', changes: { photo2: false }, drop: [], error: /"photo2"/ },
    { name: 'num_post a number', changes: { num_post: 3 }, drop: [], error: /"num_post"/ },
  ])('fails with $name', ({ changes, drop, error }) => {
    expect(() => Accounts.fromJson(answerWith(changes, drop))).toThrow(error);
  });

  it.each([
    { name: 'no "data"', answer: { status: 200 } },
    { name: '"data" a list', answer: { status: 200, data: [profile] } },
    { name: 'an answer that is not an object', answer: 'OK' },
  ])('fails with $name', ({ answer }) => {
    // No single member is at fault here, so just the error's class is checked.
    expect(() => Accounts.fromJson(answer)).toThrow(TypeError);
  });
});
