/*
 * Pins the arithmetic of scaledSize and the header reading of jpegSize. The JPEG files are
 * assembled in memory from a start marker and hand-made segments, so no picture is decoded and
 * neither a canvas nor a worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_scale';
import { jpegSize } from './image_scale_draw';

describe('scaledSize', () => {
  // The ratio is 2048 over the longer side, then both sides are rounded: for 1080 × 2400 the width
  // is 921.6, hence 922. For 10000 × 2 the height comes to about 0.41, which rounds to 0 and is
  // raised to 1.
  it.each([
    {
      name: 'a 12-megapixel photo',
      width: 4000,
      height: 3000,
      size: { width: 2048, height: 1536 },
    },
    { name: 'a portrait one', width: 3000, height: 4000, size: { width: 1536, height: 2048 } },
    { name: 'a phone screenshot', width: 1080, height: 2400, size: { width: 922, height: 2048 } },
    {
      name: 'exactly the longest side',
      width: 2048,
      height: 1000,
      size: { width: 2048, height: 1000 },
    },
    { name: 'a small picture', width: 800, height: 600, size: { width: 800, height: 600 } },
    { name: 'a sliver keeps a pixel', width: 10000, height: 2, size: { width: 2048, height: 1 } },
  ])(
    '$name: $width × $height is drawn at $size.width × $size.height',
    ({ width, height, size }) => {
      expect(scaledSize(width, height)).toEqual(size);
    },
  );
});

/** A JPEG's start: SOI, then the given segments, each a marker and its body. */
const jpeg = (...segments: [number, number[]][]) =>
  new Blob([
    new Uint8Array([
      0xff,
      0xd8,
      ...segments.flatMap(([marker, body]) => [
        0xff,
        marker,
        (body.length + 2) >> 8,
        (body.length + 2) & 0xff,
        ...body,
      ]),
    ]),
  ]);
/** A frame header body: precision, height, width, components. */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  3,
];

describe('jpegSize', () => {
  // The 300 metadata bytes give a length field of 302 (0x01, 0x2e), so both length bytes must be
  // read to land on the frame. A frame segment here is exactly ten bytes, the least the loop's
  // bound accepts at the end of a file.
  it.each([
    {
      name: 'a baseline frame after the metadata',
      file: jpeg([0xe1, Array<number>(300).fill(0)], [0xc0, frame(4000, 3000)]),
      size: { width: 4000, height: 3000 },
    },
    {
      name: 'a progressive frame after a Huffman table',
      file: jpeg([0xc4, [0, 1, 2]], [0xc2, frame(1024, 768)]),
      size: { width: 1024, height: 768 },
    },
    { name: 'no frame before the scan', file: jpeg([0xe0, [0, 0]], [0xda, [0, 0, 0]]), size: null },
    {
      name: 'a PNG',
      file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0])]),
      size: null,
    },
    { name: 'a file cut short', file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), size: null },
  ])('$name', async ({ file, size }) => {
    expect(await jpegSize(file)).toEqual(size);
  });
});
