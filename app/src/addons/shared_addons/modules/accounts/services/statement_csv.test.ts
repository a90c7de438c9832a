/*
 * Checks the statement's CSV from a single field up to the file's bytes, and the decimal totals
 * that go with the same lines. Expected texts are written out in full, so a change in quoting,
 * line ends or number of decimals fails here. No store or network is involved: the functions are
 * pure, apart from the `File` that is built and read back.
 */
import { describe, expect, it } from 'vitest';
import { csvField, statementCsv, statementCsvFile } from './statement_csv';
import { sumOfAmounts, totalsOf } from './statement_lines';

describe('csvField', () => {
  // Guarding comes before quoting, so the apostrophe lands inside the quotes: `\rx` becomes
  // `'\rx`, and its carriage return then calls for quotes. A leading minus is guarded only when
  // the whole field is not a plain number.
  it.each([
    { name: 'plain text stays as it is', value: 'Transfer from Dara', field: 'Transfer from Dara' },
    { name: 'a comma is quoted', value: 'Rice, 5 kg', field: '"Rice, 5 kg"' },
    {
      name: 'a quote is doubled inside quotes',
      value: 'The "best" seed',
      field: '"The ""best"" seed"',
    },
    { name: 'a line break is quoted', value: 'two\nlines', field: '"two\nlines"' },
    { name: 'a carriage return is quoted and guarded', value: '\rx', field: '"\'\rx"' },
    {
      name: 'a formula is shown as text',
      value: '=HYPERLINK("x")',
      field: '"\'=HYPERLINK(""x"")"',
    },
    { name: 'a leading plus is guarded', value: '+855 12 345', field: "'+855 12 345" },
    { name: 'a leading at sign is guarded', value: '@SUM(A1)', field: "'@SUM(A1)" },
    { name: 'a leading tab is guarded', value: '\t=1', field: "'\t=1" },
    { name: 'a negative number stays a number', value: '-12.50', field: '-12.50' },
    { name: 'a dash before words is guarded', value: '-not a number', field: "'-not a number" },
    { name: 'Khmer text stays as it is', value: 'ផ្ទេរប្រាក់', field: 'ផ្ទេរប្រាក់' },
    { name: 'the empty text stays empty', value: '', field: '' },
  ])('$name', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('statementCsv', () => {
  it('writes the header and one CRLF-ended row per line, and the file starts with a BOM', async () => {
    const csv = statementCsv(
      { date: 'Date', description: 'Description', moneyIn: 'In', moneyOut: 'Out' },
      [
        { date: '2025-03-01 08:00:00', description: 'Top-up', moneyIn: '50.00', moneyOut: '' },
        { date: '2025-03-02 09:30:00', description: 'Rice, 5 kg', moneyIn: '', moneyOut: '12.50' },
      ],
    );
    expect(csv).toBe(
      'Date,Description,In,Out\r\n' +
        '2025-03-01 08:00:00,Top-up,50.00,\r\n' +
        '2025-03-02 09:30:00,"Rice, 5 kg",,12.50\r\n',
    );
    // Read as bytes because decoding the file with `text()` would strip the mark. U+FEFF is these
    // three bytes in UTF-8.
    const bytes = new Uint8Array(await statementCsvFile(csv, 'statement.csv').arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('sumOfAmounts', () => {
  // Each amount is padded to the longest fraction, at least two places, and summed as a whole
  // number: 5, 5.0 and 1.125 become 5000 + 5000 + 1125 = 11125, written 11.125. An empty text
  // counts as unreadable here.
  it.each([
    { amounts: [], sum: '0.00', unreadable: 0 },
    { amounts: ['12.50', '0.75'], sum: '13.25', unreadable: 0 },
    // Exact where floating point is not: 0.1 + 0.2 is 0.30000000000000004 there.
    { amounts: ['0.1', '0.2'], sum: '0.30', unreadable: 0 },
    { amounts: ['5', '5.0', '1.125'], sum: '11.125', unreadable: 0 },
    { amounts: ['99999999999.99', '0.01'], sum: '100000000000.00', unreadable: 0 },
    { amounts: ['10.00', 'ten', '1e2', '-3.00', ''], sum: '10.00', unreadable: 4 },
  ])('$amounts adds up to $sum', ({ amounts, sum, unreadable }) => {
    expect(sumOfAmounts(amounts)).toEqual({ sum, unreadable });
  });

  // `totalsOf` drops empty cells before summing, so only `n/a` is counted. The Out column pads 2.5
  // to 250 and adds 1250, giving 15.00.
  it('totals the In and the Out columns apart, counting what could not be read', () => {
    expect(
      totalsOf([
        { date: '', description: '', moneyIn: '50.00', moneyOut: '' },
        { date: '', description: '', moneyIn: '', moneyOut: '12.50' },
        { date: '', description: '', moneyIn: '', moneyOut: '2.5' },
        { date: '', description: '', moneyIn: 'n/a', moneyOut: '' },
      ]),
    ).toEqual({ moneyIn: '50.00', moneyOut: '15.00', unreadable: 1 });
  });
});
