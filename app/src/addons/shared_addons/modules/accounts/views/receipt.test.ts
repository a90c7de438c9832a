/*
 * Checks the text side of a receipt, its labelled lines and its file name, without drawing on a
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import { Transactions } from '../models/my_m';
import { receiptFileName, receiptLines } from './receipt';

/**
 * Arguments go by position: the sixth comes out as the other party's ID and the seventh as the
 * account.
 */
const full = new Transactions(
  '41',
  '2024-03-01 09:00',
  '25.00',
  'Transfer to Chanthy',
  '1',
  '100002',
  'Balance',
);
const empty = new Transactions(null, null, null, null, null, null, null);

describe('receiptLines', () => {
  it.each([
    {
      what: 'a full row',
      transaction: full,
      memberCode: '100001',
      values: ['2024-03-01 09:00', '41', 'Balance', '100002', '100001'],
    },
    {
      what: 'a row without values, shown as the detail panel shows them',
      transaction: empty,
      memberCode: null,
      values: ['null', 'null', 'null', 'null', 'null'],
    },
  ])('$what', ({ transaction, memberCode, values }) => {
    const lines = receiptLines(transaction, memberCode);
    // Labels are the same for both rows, so a missing value never drops its line.
    expect(lines.map((l) => l.label)).toEqual([
      'Date',
      'Transaction ID',
      'Account',
      'Other party ID',
      'My member code',
    ]);
    expect(lines.map((l) => l.value)).toEqual(values);
  });
});

describe('receiptFileName', () => {
  // Dots and slashes are stripped, so `../../etc/x` becomes `etcx`; `///` strips to nothing and
  // takes the same fallback as a null ID.
  it.each([
    { id: '41', name: 'receipt-41.png' },
    { id: null, name: 'receipt-transaction.png' },
    { id: '../../etc/x', name: 'receipt-etcx.png' },
    { id: '///', name: 'receipt-transaction.png' },
  ])('id $id gives $name', ({ id, name }) => {
    expect(receiptFileName(new Transactions(id, null, null, null, null, null, null))).toBe(name);
  });
});
