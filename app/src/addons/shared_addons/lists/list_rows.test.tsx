/*
 * Checks how starCount reads text: surrounding blanks and a plus sign pass, while anything but a
 * positive integer gives 0.
 */
import { describe, expect, it } from 'vitest';
import { starCount } from './list_rows';

describe('starCount', () => {
  it.each([
    ['3', 3],
    [' 2 ', 2],
    ['\t4\n', 4],
    ['0', 0],
    ['-1', 0],
    ['+2', 2],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['2.5', 0],
    ['3 stars', 0],
    ['1e2', 0],
    [null, 0],
    ['120', 120],
  ])('%j gives %i', (text, count) => {
    expect(starCount(text)).toBe(count);
  });
});
