import { describe, expect, it } from 'vitest';
import { decodeImageDataUrl } from '../src/lib/images.js';
import { formatCents, parseAmount } from '../src/lib/money.js';
import { normalizePhone } from '../src/lib/phone.js';
import { asDataUrl, declaredPng, jpegBytes, pngBytes } from './helpers.js';

describe('parseAmount', () => {
  it.each([
    { input: '12', cents: 1200 },
    { input: '12.5', cents: 1250 },
    { input: ' 12.50 ', cents: 1250 },
    { input: '0.01', cents: 1 },
    { input: 7, cents: 700 },
    { input: 12.5, cents: 1250 },
    { input: '0', cents: null },
    { input: '0.00', cents: null },
    { input: '-1', cents: null },
    { input: '+1', cents: null },
    { input: '1.001', cents: null },
    { input: '1e2', cents: null },
    { input: '.5', cents: null },
    { input: '5.', cents: null },
    { input: '1,000', cents: null },
    { input: '', cents: null },
    { input: null, cents: null },
    { input: '100000000', cents: null },
  ])('reads $input as $cents', ({ input, cents }) => {
    expect(parseAmount(input)).toBe(cents);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100000, '1000.00'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('normalizePhone', () => {
  it.each([
    { input: '012345678', phone: '012345678' },
    { input: ' 012 345-678 ', phone: '012345678' },
    { input: '+855 12 345 678', phone: '+85512345678' },
    { input: '(012) 345.678', phone: '012345678' },
    { input: '12+345678', phone: null },
    { input: '012abc678', phone: null },
    { input: '12345', phone: null },
    { input: 12345678, phone: null },
  ])('reads $input as $phone', ({ input, phone }) => {
    expect(normalizePhone(input)).toBe(phone);
  });
});

describe('decodeImageDataUrl', () => {
  const gif = Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([4, 0, 3, 0]),
    Buffer.alloc(10),
  ]);
  const webp = Buffer.alloc(30);
  webp.write('RIFF', 0, 'latin1');
  webp.write('WEBPVP8X', 8, 'latin1');
  webp.writeUIntLE(99, 24, 3);
  webp.writeUIntLE(49, 27, 3);

  it.each([
    { name: 'PNG', url: asDataUrl(pngBytes(3, 2)), format: 'png', width: 3, height: 2 },
    {
      name: 'JPEG labelled PNG',
      url: asDataUrl(jpegBytes(640, 480)),
      format: 'jpeg',
      width: 640,
      height: 480,
    },
    { name: 'GIF', url: asDataUrl(gif), format: 'gif', width: 4, height: 3 },
    { name: 'WebP', url: asDataUrl(webp), format: 'webp', width: 100, height: 50 },
  ])('reads the size of a $name from its bytes', ({ url, format, width, height }) => {
    const result = decodeImageDataUrl(url);
    expect(
      result.ok && {
        format: result.image.format,
        width: result.image.width,
        height: result.image.height,
      },
    ).toEqual({ format, width, height });
  });

  const UNREADABLE = /not a picture we can read/;
  it.each([
    {
      name: 'a non-image type',
      url: `data:text/html;base64,${Buffer.from('<b>').toString('base64')}`,
      reason: UNREADABLE,
    },
    { name: 'no base64 marker', url: 'data:image/png,abc', reason: UNREADABLE },
    { name: 'a PNG cut short', url: asDataUrl(pngBytes().subarray(0, 20)), reason: UNREADABLE },
    {
      name: 'a JPEG without a frame',
      url: asDataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xd9])),
      reason: UNREADABLE,
    },
    {
      name: 'an SVG',
      url: asDataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      reason: UNREADABLE,
    },
    { name: 'a number', url: 42, reason: /Please choose a picture/ },
    {
      name: 'a picture over the size limit',
      url: asDataUrl(Buffer.concat([pngBytes(), Buffer.alloc(2 * 1024 * 1024)])),
      reason: /picture is too large\. Please choose one under 1 MB/,
    },
  ])('refuses $name', ({ url, reason }) => {
    const result = decodeImageDataUrl(url, 1024 * 1024);
    expect(result.ok ? 'accepted' : result.reason).toMatch(reason);
  });

  const webpOf = (width: number, height: number) => {
    const bytes = Buffer.from(webp);
    bytes.writeUIntLE(width - 1, 24, 3);
    bytes.writeUIntLE(height - 1, 27, 3);
    return bytes;
  };
  const over = (size: string, limit: string) =>
    `The picture is too large: ${size} pixels. Please choose one of at most ${limit} pixels.`;
  it.each([
    {
      name: 'a PNG of exactly the limit',
      bytes: declaredPng(8000, 5000),
      limit: 40e6,
      reason: null,
    },
    {
      name: 'a PNG one row over it',
      bytes: declaredPng(8000, 5001),
      limit: 40e6,
      reason: over('8000 × 5001', '40 million'),
    },
    {
      name: 'a JPEG over a lower limit',
      bytes: jpegBytes(2000, 1001),
      limit: 2e6,
      reason: over('2000 × 1001', '2 million'),
    },
    {
      name: 'a WebP over it',
      bytes: webpOf(16_383, 16_383),
      limit: 40e6,
      reason: over('16383 × 16383', '40 million'),
    },
    {
      name: 'a PNG over a limit that is not whole millions',
      bytes: declaredPng(100, 101),
      limit: 10_000,
      reason: over('100 × 101', '10,000'),
    },
  ])('measures $name by the size its header declares', ({ bytes, limit, reason }) => {
    const result = decodeImageDataUrl(asDataUrl(bytes), undefined, limit);
    expect(result.ok ? null : result.reason).toBe(reason);
  });
});
