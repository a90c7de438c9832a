/*
 * Checks how one history row becomes a Transactions, starting from JSON text rather than from an
 * object. The text matters because 5.0 and 5 are the same number once JSON.parse has read them, so
 * row runs the number-keeping decoder first and fromJson then turns the kept members into text.
 * Each case gives the row's members and either the fields expected or TypeError.
 */
import { describe, expect, it } from 'vitest';
import { decodeWithNumberText } from '@/systems/config/backend/number_text';
import type { JsonObject } from '@/systems/config/helper/json';
import { Transactions } from './my_m';

/** One row as the backend writes it, decoded the way the history decodes its pages. */
const row = (members: string) => decodeWithNumberText(`{${members}}`) as JsonObject;
/**
 * Has no braces, so that a case can append members before row closes the object. "amount", "type"
 * and "u" are left out for the cases to set. A case that appends "description" writes that key
 * twice and expects the later value to win.
 */
const BASE = '"id":"41","created":"2024-03-01 09:00:00","description":"Transfer","p_id":"100002"';

describe('Transactions.fromJson', () => {
  // Numbers keep their written form, 12 as "12" and 5.0 as "5.0", but an exponent is worked out,
  // so 1e2 reads "100.0". The cases with 20,000 levels would fail if decoding or writing the text
  // overflowed the stack.
  it.each([
    {
      name: 'keeps its seven fields',
      json: `${BASE},"amount":"25.00","type":"1","u":{"id":"Balance"}`,
      kept: new Transactions(
        '41',
        '2024-03-01 09:00:00',
        '25.00',
        'Transfer',
        '1',
        '100002',
        'Balance',
      ),
    },
    {
      name: 'an integer amount as written',
      json: `${BASE},"amount":12,"u":{}`,
      kept: { amount: '12' },
    },
    {
      name: 'a fraction as written',
      json: `${BASE},"amount":12.5,"u":{}`,
      kept: { amount: '12.5' },
    },
    {
      name: 'a whole number written with a fraction keeps one decimal',
      json: `${BASE},"amount":5.0,"u":{}`,
      kept: { amount: '5.0' },
    },
    {
      name: 'an exponent is a floating-point value',
      json: `${BASE},"amount":1e2,"u":{}`,
      kept: { amount: '100.0' },
    },
    {
      name: '"type" 1 as a number reads "1"',
      json: `${BASE},"type":1,"u":{}`,
      kept: { type: '1' },
    },
    {
      name: 'truth values as words',
      json: `${BASE},"description":true,"u":{}`,
      kept: { description: 'true' },
    },
    {
      name: 'missing and null members as none',
      json: `"id":null,"u":{"id":null}`,
      kept: { id: null, amount: null, p_id: null, activeAccount: null },
    },
    {
      name: 'a numeric "u"."id" as its text',
      json: `${BASE},"u":{"id":2}`,
      kept: { activeAccount: '2' },
    },
    {
      name: 'unused members of any type',
      json: `${BASE},"u":{},"status":[1],"remark":{"a":1},"b_balance":3`,
      kept: { id: '41' },
    },
    {
      name: 'an unused member nested 20,000 levels deep',
      json: `${BASE},"amount":12,"u":{},"remark":${'['.repeat(20_000)}${']'.repeat(20_000)}`,
      kept: { id: '41', amount: '12' },
    },
    {
      name: 'a kept member nested 20,000 levels deep as its JSON text',
      json: `${BASE},"u":{},"description":${'['.repeat(20_000)}${']'.repeat(20_000)}`,
      kept: { description: '['.repeat(20_000) + ']'.repeat(20_000) },
    },
    { name: 'a row without "u" fails', json: BASE, kept: TypeError },
    { name: '"u" null fails', json: `${BASE},"u":null`, kept: TypeError },
    { name: '"u" a text fails', json: `${BASE},"u":"1"`, kept: TypeError },
    { name: '"u" a list fails', json: `${BASE},"u":[]`, kept: TypeError },
  ])('$name', ({ json, kept }) => {
    // Wrapped in a function so that toThrow can catch the error. A syntax error from the decoder
    // would not pass as the expected TypeError.
    const read = () => Transactions.fromJson(row(json));
    // The TypeError class itself marks the failing rows. toMatchObject compares only the fields a
    // case lists, so just the first case, which gives a full Transactions, pins all seven.
    if (kept === TypeError) expect(read).toThrow(TypeError);
    else expect(read()).toMatchObject(kept);
  });
});
