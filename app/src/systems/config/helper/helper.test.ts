/*
 * Covers the JSON readers, the wording of failures, phone number grouping and the order in which
 * profile values are stored. The first three are checked as plain input and output, mostly from
 * tables. The last goes through the real store, because what remains after a failure halfway
 * matters as much as the failure itself.
 */
import { describe, expect, it } from 'vitest';
import { anyAsText, optionalInt, optionalText, requiredText } from './json';
import { Exception, errorDisplay, failureText, rethrowWithPrefix } from './failure';
import { FileHelper } from './file_helper';
import { store } from '../backend/store';

describe('JSON readers', () => {
  // 20,000 arrays nested in one another, written as text. The reader must give back the same text,
  // so it cannot rely on JSON.stringify alone, which would overflow the stack.
  const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);
  const json = {
    s: 'x',
    e: '',
    n: 12,
    f: 1.5,
    b: true,
    o: { a: 1 },
    z: null,
    // Deeper than JSON.stringify's recursion reaches.
    d: JSON.parse(DEEP) as unknown,
  };
  type Row = { reader: string; key: string; result: unknown };
  const readers = { optionalText, requiredText, optionalInt, anyAsText } as const;
  // The TypeError constructor in the result column marks a case that must throw. Null and missing
  // keys read alike: null from the optional readers and anyAsText, an error from requiredText. A
  // wrong type is refused and not converted, so 1.5 is no integer; only anyAsText turns other
  // types into text.
  it.each<Row>([
    { reader: 'optionalText', key: 's', result: 'x' },
    { reader: 'optionalText', key: 'e', result: '' },
    { reader: 'optionalText', key: 'z', result: null },
    { reader: 'optionalText', key: 'missing', result: null },
    { reader: 'optionalText', key: 'n', result: TypeError },
    { reader: 'optionalText', key: 'o', result: TypeError },
    { reader: 'requiredText', key: 's', result: 'x' },
    { reader: 'requiredText', key: 'z', result: TypeError },
    { reader: 'requiredText', key: 'missing', result: TypeError },
    { reader: 'optionalInt', key: 'n', result: 12 },
    { reader: 'optionalInt', key: 'z', result: null },
    { reader: 'optionalInt', key: 'f', result: TypeError },
    { reader: 'optionalInt', key: 's', result: TypeError },
    { reader: 'anyAsText', key: 'n', result: '12' },
    { reader: 'anyAsText', key: 'f', result: '1.5' },
    { reader: 'anyAsText', key: 'b', result: 'true' },
    { reader: 'anyAsText', key: 's', result: 'x' },
    { reader: 'anyAsText', key: 'z', result: null },
    { reader: 'anyAsText', key: 'missing', result: null },
    { reader: 'anyAsText', key: 'o', result: '{"a":1}' },
    { reader: 'anyAsText', key: 'd', result: DEEP },
  ])('$reader reads "$key" as $result', ({ reader, key, result }) => {
    // Kept as a function so that a throw happens inside expect, where toThrow can catch it.
    const read = () => readers[reader as keyof typeof readers](json, key);
    if (result === TypeError) expect(read).toThrow(TypeError);
    else expect(read()).toBe(result);
  });
});

describe('failure texts', () => {
  it('gives our own failures the "Exception: " form and others their own', () => {
    expect(failureText(new Exception('Failed to load profile'))).toBe(
      'Exception: Failed to load profile',
    );
    // Both prefixes appear: failureText adds "Exception: " and errorDisplay puts "Error: " before
    // that.
    expect(errorDisplay(new Exception('x'))).toBe('Error: Exception: x');
    expect(failureText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
  });

  it('wraps a failure twice when the prefixed function raised it itself', async () => {
    // The inner failure's text already starts with "Exception: ". It is appended to the prefix and
    // becomes the message of a new Exception, so the word shows up once for each layer.
    const failing = rethrowWithPrefix('Failed to get product: ', () =>
      Promise.reject(new Exception('Failed to get product: 404')),
    );
    await expect(failing.catch(errorDisplay)).resolves.toBe(
      'Error: Exception: Failed to get product: Exception: Failed to get product: 404',
    );
  });
});

describe('FileHelper.formatPhoneNumber', () => {
  // The edges are lengths 3 and 6, where the last group is empty and the text ends in a hyphen.
  // For 1234567 the slices are 123, 456 and 7.
  it.each([
    ['0123456789', '012-345-6789'],
    ['123456', '123-456-'],
    ['1234567', '123-456-7'],
    ['12345', '123-45'],
    ['123', '123-'],
    ['12', '12'],
    ['', ''],
  ])('%s gives %s', (input, output) => {
    expect(FileHelper.formatPhoneNumber(input)).toBe(output);
  });
});

describe('FileHelper.pageRouteStore', () => {
  it('writes the four values', async () => {
    await FileHelper.pageRouteStore('1234', 'Dara', '100001', 'http://x/p.png');
    expect(await store.getText('pin')).toBe('1234');
    expect(await store.getText('name')).toBe('Dara');
    expect(await store.getText('userID')).toBe('100001');
    expect(await store.getText('profile')).toBe('http://x/p.png');
  });

  it('stops at a missing name, keeping the PIN written before it', async () => {
    // The PIN is written before the name is checked, so the call rejects with 9 already stored.
    // The member code 1 is valid but comes later and is never reached.
    await expect(FileHelper.pageRouteStore('9', null, '1', '')).rejects.toThrow();
    expect(await store.getText('pin')).toBe('9');
    expect(await store.getText('name')).toBeNull();
    expect(await store.getText('userID')).toBeNull();
  });

  it('stops at a missing member code after the PIN and name', async () => {
    // Undefined counts as missing just as null does. The photo address is written last, so it
    // stays unset although one was given.
    await expect(FileHelper.pageRouteStore('9', 'Dara', undefined, 'p')).rejects.toThrow();
    expect(await store.getText('name')).toBe('Dara');
    expect(await store.getText('userID')).toBeNull();
    expect(await store.getText('profile')).toBeNull();
  });
});
