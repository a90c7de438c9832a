/*
 * Takes payment addresses through building, reading, drawing and scanning, and expects the same
 * member code and amount text back. The building table feeds each expected address to the reader
 * as well, so both directions are held to one literal text. The reading table sets accepted
 * spellings beside texts that must give null as a whole, not a half-filled result. The last suite
 * turns an address into modules and then RGBA pixels, and lets jsQR, an independent decoder, read
 * them.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { buildPaymentAddress, isDecimalAmount, readPaymentAddress } from './payment_address';
import { qrMatrix, qrPixels } from './qr_pixels';

describe('buildPaymentAddress', () => {
  // Amounts are compared as text, so "12.50" must keep its last zero. Null and the empty text give
  // the same address, without an amount member.
  it.each([
    { id: '100001', amount: null, address: 'sarovel:pay?id=100001' },
    { id: '100001', amount: '', address: 'sarovel:pay?id=100001' },
    { id: '100001', amount: '12.50', address: 'sarovel:pay?id=100001&amount=12.50' },
    { id: '7', amount: '3', address: 'sarovel:pay?id=7&amount=3' },
  ])('$id with amount $amount is $address', ({ id, amount, address }) => {
    expect(buildPaymentAddress(id, amount)).toBe(address);
    const read = readPaymentAddress(address);
    // An empty amount leaves no trace in the address, so it comes back as null and not as ''.
    expect(read).toEqual({ id, amount: amount === '' ? null : amount });
  });
});

describe('readPaymentAddress', () => {
  // The reader trims the outer text first, then URLSearchParams decodes the members before the
  // digit patterns see them. So "100%20002" and "100+002" both become "100 002" and are refused,
  // while the blanks in " 100002\n" are gone before any check.
  it.each([
    { what: 'code only', text: 'sarovel:pay?id=100002', read: { id: '100002', amount: null } },
    {
      what: 'code and amount',
      text: 'sarovel:pay?id=100002&amount=0.75',
      read: { id: '100002', amount: '0.75' },
    },
    {
      what: 'amount before the code',
      text: 'sarovel:pay?amount=5&id=100002',
      read: { id: '100002', amount: '5' },
    },
    { what: 'upper-case scheme', text: 'SAROVEL:pay?id=1', read: { id: '1', amount: null } },
    {
      what: 'a member this format does not know',
      text: 'sarovel:pay?id=1&note=rent',
      read: { id: '1', amount: null },
    },
    { what: 'a bare code', text: '100002', read: { id: '100002', amount: null } },
    {
      what: 'a bare code with a line end',
      text: ' 100002\n',
      read: { id: '100002', amount: null },
    },
    {
      what: 'an address with blanks around it',
      text: '  sarovel:pay?id=9 ',
      read: { id: '9', amount: null },
    },
    { what: 'a foreign URI', text: 'https://example.com/pay?id=100002', read: null },
    { what: 'another scheme with our path', text: 'bitcoin:pay?id=100002', read: null },
    { what: 'another action', text: 'sarovel:send?id=100002', read: null },
    { what: 'plain words', text: 'hello', read: null },
    { what: 'nothing', text: '', read: null },
    { what: 'no code', text: 'sarovel:pay?amount=5', read: null },
    { what: 'an empty code', text: 'sarovel:pay?id=', read: null },
    { what: 'two codes', text: 'sarovel:pay?id=1&id=2', read: null },
    { what: 'a code with letters', text: 'sarovel:pay?id=10a', read: null },
    { what: 'a bare code with letters', text: '1000O2', read: null },
    { what: 'a negative amount', text: 'sarovel:pay?id=1&amount=-5', read: null },
    { what: 'an amount with a comma', text: 'sarovel:pay?id=1&amount=1,5', read: null },
    { what: 'an amount with an exponent', text: 'sarovel:pay?id=1&amount=1e3', read: null },
    { what: 'an amount ending in a point', text: 'sarovel:pay?id=1&amount=5.', read: null },
    { what: 'an empty amount', text: 'sarovel:pay?id=1&amount=', read: null },
    { what: 'two amounts', text: 'sarovel:pay?id=1&amount=1&amount=2', read: null },
    { what: 'a space inside the code', text: 'sarovel:pay?id=100%20002', read: null },
    { what: 'a plus (a space) inside the code', text: 'sarovel:pay?id=100+002', read: null },
    { what: 'a space inside the amount', text: 'sarovel:pay?id=1&amount=1%200', read: null },
    { what: 'a space inside a bare code', text: '100 002', read: null },
  ])('$what', ({ text, read }) => {
    expect(readPaymentAddress(text)).toEqual(read);
  });
});

describe('isDecimalAmount', () => {
  // The pattern is tested on the text as given, without trimming, so " 1" fails here although
  // blanks around a whole scanned text are dropped. \d in JavaScript matches only 0 to 9, which
  // rules out digits of other scripts.
  it.each([
    ['12.50', true],
    ['0', true],
    ['12', true],
    ['', false],
    ['.5', false],
    ['1.2.3', false],
    [' 1', false],
    ['١٢', false],
  ])('%j is %s', (text, expected) => {
    expect(isDecimalAmount(text)).toBe(expected);
  });
});

describe('the QR code of an address', () => {
  // The third address is 75 characters long, so a denser grid than that of the short codes is
  // decoded too.
  it.each([
    'sarovel:pay?id=100001',
    'sarovel:pay?id=100001&amount=12.50',
    buildPaymentAddress('9'.repeat(40), '123456789.99'),
  ])('%s decodes back to it', (address) => {
    const image = qrPixels(qrMatrix(address), 4);
    const read = jsQR(image.data, image.width, image.height);
    // jsQR gives null when it finds no code; the optional chaining turns that into undefined,
    // which fails here as a plain mismatch.
    expect(read?.data).toBe(address);
    expect(readPaymentAddress(read?.data ?? '')).not.toBeNull();
  });

  it('has the light border on every side', () => {
    const matrix = qrMatrix('sarovel:pay?id=1');
    const image = qrPixels(matrix, 3);
    // Four light modules on each side make the 8: a grid of 21 modules at scale 3 would be (21 +
    // 8) * 3 = 87 pixels wide.
    expect(image.width).toBe((matrix.size + 8) * 3);
    const border = 4 * 3;
    // Pixels take four bytes each and are drawn pure black or white, so the red byte alone tells
    // them apart.
    const dark = (x: number, y: number) => image.data[(y * image.width + x) * 4] === 0;
    for (let i = 0; i < image.width; i++) {
      for (let edge = 0; edge < border; edge++) {
        // The image is square, so one index i walks all four sides at once; at width 87, far runs
        // from 86 down to 75.
        const far = image.width - 1 - edge;
        expect([dark(i, edge), dark(edge, i), dark(i, far), dark(far, i)]).toEqual([
          false,
          false,
          false,
          false,
        ]);
      }
    }
    // The finder pattern's corner module sits right inside the border.
    expect(dark(border, border)).toBe(true);
  });
});
