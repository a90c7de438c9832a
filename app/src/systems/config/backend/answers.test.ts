/*
 * Pins the answer checks to small hand-written answers, passed in as already decoded values. The
 * list check is tried with a one-field record reader, the action check with a table of envelopes,
 * and the payload checks with both functions on the same rows. Many rows differ from a valid
 * answer only in type or case, which shows that the comparisons convert nothing.
 */
import { describe, expect, it } from 'vitest';
import { isDataOk, isDataTrue, readAction, readList } from './answers';
import { failureText } from '../helper/failure';
import { optionalText } from '../helper/json';

/**
 * The smallest record reader: a null name stays null, and a number in its place throws a
 * TypeError.
 */
const named = (json: Record<string, unknown>) => optionalText(json, 'name');

describe('list check', () => {
  it('turns each element into a record, in order', () => {
    expect(readList({ status: true, data: [{ name: 'a' }, { name: null }] }, named)).toEqual([
      'a',
      null,
    ]);
  });

  it.each([
    { name: 'null body', decoded: null },
    { name: '"status" as the text true', decoded: { status: 'true', data: [] } },
    { name: '"status" as 1', decoded: { status: 1, data: [] } },
    { name: '"data" not a list', decoded: { status: true, data: {} } },
    { name: 'no "data"', decoded: { status: true } },
  ])('fails on $name with the fixed message', ({ decoded }) => {
    // The message is compared bare here; below, failureText is expected to put the class name
    // "Exception: " in front of it.
    expect(() => readList(decoded, named)).toThrow(
      expect.objectContaining({ message: 'Response is null or not in the expected format' }),
    );
    // The expectation above has already shown that this call throws, so the catch block is
    // reached.
    try {
      readList(decoded, named);
    } catch (error) {
      expect(failureText(error)).toBe('Exception: Response is null or not in the expected format');
    }
  });

  it('fails when an element is not an object or has a field of the wrong type', () => {
    // Two different places throw here: readList itself rejects the element 1, while the name 5
    // passes the element check and is rejected by the record reader. Neither gives the fixed
    // message, which is kept for a bad envelope.
    expect(() => readList({ status: true, data: [1] }, named)).toThrow(TypeError);
    expect(() => readList({ status: true, data: [{ name: 5 }] }, named)).toThrow(TypeError);
  });
});

/**
 * Valid JSON: 20,000 arrays, each inside the other, with the innermost empty. The same string is
 * both input and expected message, so the value has to be written back character for character.
 */
const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);

describe('action check', () => {
  it.each([
    { name: 'a plain success', decoded: { status: 200, data: {} }, failed: false, msg: null },
    {
      name: 'status 500 with a text',
      decoded: { status: 500, data: { msgError: 'No' } },
      failed: true,
      msg: 'No',
    },
    {
      name: 'status 500 without a text',
      decoded: { status: 500, data: {} },
      failed: true,
      msg: null,
    },
    {
      name: 'a text without status 500',
      decoded: { status: 200, data: { msgError: 'x' } },
      failed: true,
      msg: 'x',
    },
    {
      name: 'a null text',
      decoded: { status: 200, data: { msgError: null } },
      failed: false,
      msg: null,
    },
    {
      name: 'status "500" as text',
      decoded: { status: '500', data: {} },
      failed: false,
      msg: null,
    },
    { name: 'an answer that is not an object', decoded: [1, 2], failed: false, msg: null },
    {
      name: 'a msgError nested deeper than JSON.stringify reaches, as its JSON text',
      decoded: { status: 500, data: { msgError: JSON.parse(DEEP) as unknown } },
      failed: true,
      msg: DEEP,
    },
  ])('$name', ({ decoded, failed, msg }) => {
    // toMatchObject looks only at the two fields named here, so the "data" part of the outcome is
    // left unchecked by this table.
    expect(readAction(decoded)).toMatchObject({ failed, msgError: msg });
  });
});

describe('payload checks', () => {
  // The first row has "status" false and still counts as OK, because the payload checks look at
  // "data" alone.
  it.each([
    { decoded: { status: false, data: 'OK' }, ok: true, done: false },
    { decoded: { data: 'ok' }, ok: false, done: false },
    { decoded: { data: true }, ok: false, done: true },
    { decoded: { data: 'true' }, ok: false, done: false },
    { decoded: null, ok: false, done: false },
  ])('$decoded', ({ decoded, ok, done }) => {
    expect(isDataOk(decoded)).toBe(ok);
    expect(isDataTrue(decoded)).toBe(done);
  });
});
