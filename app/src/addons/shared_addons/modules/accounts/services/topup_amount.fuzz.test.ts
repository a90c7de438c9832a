// The app refuses a top-up amount before sending only where the reference
// backend would refuse it too: checked against the backend's own reader.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '@test/fuzz';
import {
  AMOUNT_HINT as BACKEND_AMOUNT_HINT,
  parseAmount,
} from '../../../../../../../backend/src/lib/money';
import { AMOUNT_HINT, isReadableAmount } from './topup_amount';

/** Texts near the edge of the rule: digits, points, signs, exponents, spaces and separators. */
const amountLike = fc.string({
  unit: fc.constantFrom('0', '1', '5', '9', '.', '-', '+', 'e', ',', ' ', '\t', '٣'),
  maxLength: 14,
});

describe('the top-up amount rule', () => {
  it("refuses in the backend's words", () => {
    expect(AMOUNT_HINT).toBe(BACKEND_AMOUNT_HINT);
  });

  it.each([
    ['10', true],
    [' 12.5 ', true],
    ['0.01', true],
    ['10000000', true],
    ['10000000.01', false],
    ['99999999', false],
    ['', false],
    ['0', false],
    ['12.', false],
    ['١٢', false],
  ])('reads %j as the backend does: %s', (text, readable) => {
    expect({ app: isReadableAmount(text), backend: parseAmount(text) !== null }).toEqual({
      app: readable,
      backend: readable,
    });
  });

  it('agrees with the backend on every text', async () => {
    await checkProperty(
      'top-up amount rule',
      fc.property(fc.oneof(amountLike, fc.string()), (text) => {
        expect(isReadableAmount(text)).toBe(parseAmount(text) !== null);
      }),
      2_000,
    );
  });
});
