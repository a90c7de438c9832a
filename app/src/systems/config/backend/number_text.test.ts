/*
 * Checks that a decoded number can still be shown from its source text, and that the decoded
 * values stay those of JSON.parse. Texts are noted while decoding and read back through anyAsText.
 * The engine decides whether the native reviver or lossless-json does the work, and the
 * expectations are the same for both.
 */
import { describe, expect, it } from 'vitest';
import { anyAsText, isJsonObject, numberAsText } from '../helper/json';
import { decodeWithNumberText } from './number_text';

describe('numbers shown as the backend wrote them', () => {
  // Whole numbers keep their digits, even beyond what a double holds. A fraction or exponent is
  // shown as a double's value, with ".0" when it is whole: 1e2 gives 100.0 and 2.50 gives 2.5.
  it.each([
    ['5', '5'],
    ['-3', '-3'],
    ['5.0', '5.0'],
    ['1e2', '100.0'],
    ['1E2', '100.0'],
    ['2.50', '2.5'],
    ['12.5', '12.5'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['"5.0"', '5.0'],
  ])('%s reads %s', (written, shown) => {
    const decoded = decodeWithNumberText(`{"v":${written},"list":[${written}]}`);
    if (!isJsonObject(decoded)) throw new Error('not an object');
    expect(anyAsText(decoded, 'v')).toBe(shown);
  });

  // Both rows use the keys "a" and "b", so a text noted by key alone would mix them up; it has to
  // belong to the row object as well.
  it('keeps the text of numbers inside lists and nested objects, by place', () => {
    const decoded = decodeWithNumberText('{"data":[{"a":1.0,"b":2},{"a":3,"b":4e0}]}');
    if (!isJsonObject(decoded) || !Array.isArray(decoded.data)) throw new Error('bad shape');
    const rows = decoded.data as Record<string, unknown>[];
    expect(rows.map((r) => [anyAsText(r, 'a'), anyAsText(r, 'b')])).toEqual([
      ['1.0', '2'],
      ['3', '4.0'],
    ]);
  });

  // 1e-400 is too small for a double and becomes 0 in both decoders.
  it.each([
    '{"a":1,"a":2.0}',
    '[1, 2.5, {"x": [true, null, "s\\u00e9"]}]',
    '{"1":0.1,"b":1e-400,"c":-0}',
    '"text"',
    'null',
  ])('decodes %s to the same values as JSON.parse', (body) => {
    expect(decodeWithNumberText(body)).toEqual(JSON.parse(body));
  });

  it('the last of repeated members wins, its text too', () => {
    const decoded = decodeWithNumberText('{"a":1,"a":2.0}') as Record<string, unknown>;
    expect(anyAsText(decoded, 'a')).toBe('2.0');
  });

  it('fails on a body that is not JSON', () => {
    expect(() => decodeWithNumberText('{"a":')).toThrow(SyntaxError);
  });

  // Plain JSON.parse notes no text, so 5.0 is just the number 5 by the time it is read.
  it('without its source text a number reads as the value itself', () => {
    expect(numberAsText(5)).toBe('5');
    expect(anyAsText(JSON.parse('{"v":5.0}') as Record<string, unknown>, 'v')).toBe('5');
  });
});
