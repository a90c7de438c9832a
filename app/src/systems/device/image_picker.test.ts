/*
 * Checks that isPicture judges a file by its leading bytes alone: the cases build unnamed, untyped
 * Blobs in memory, so nothing but the signature can decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { isPicture } from './image_picker';

/**
 * A string gives one byte per character, so 'PNG' becomes 0x50, 0x4e, 0x47. Keep to characters
 * below 256, because Uint8Array stores only the low eight bits.
 */
const bytes = (...values: (number | string)[]) =>
  new Blob([
    new Uint8Array(
      values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
    ),
  ]);

describe('isPicture', () => {
  it.each([
    { name: 'a JPEG', file: bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), picture: true },
    { name: 'a PNG', file: bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), picture: true },
    { name: 'a GIF', file: bytes('GIF89a', 1, 0, 1, 0), picture: true },
    { name: 'a WebP', file: bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), picture: true },
    { name: 'a text file named .png', file: bytes('hello, this is text'), picture: false },
    { name: 'a RIFF sound', file: bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), picture: false },
    { name: 'a cut-off PNG signature', file: bytes(0x89, 'PN'), picture: false },
    { name: 'an empty file', file: bytes(), picture: false },
  ])('$name: $picture', async ({ file, picture }) => {
    expect(await isPicture(file)).toBe(picture);
  });
});
