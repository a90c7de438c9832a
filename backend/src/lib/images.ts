import sharp from 'sharp';

/**
 * Pictures arrive as data URLs. The app always labels them "image/png"
 * whatever the file is, so the label is ignored and the bytes decide.
 */

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
/** The default of MAX_PICTURE_PIXELS: a 48-megapixel phone camera's photo is about 8000 × 6000. */
export const MAX_IMAGE_PIXELS = 40_000_000;
/** A stored profile photo's longer side: the app shows them at most screen-wide. */
export const PHOTO_LONG_SIDE = 1024;
/** A stored top-up proof's longer side: a phone screenshot keeps its full size. */
export const PROOF_LONG_SIDE = 3000;

export interface DecodedImage {
  bytes: Buffer;
  format: 'png' | 'jpeg' | 'gif' | 'webp';
  width: number;
  height: number;
}

export type ImageResult = { ok: true; image: DecodedImage } | { ok: false; reason: string };

const NOT_A_PICTURE =
  'The file is not a picture we can read. Please choose a PNG, JPEG, GIF or WebP photo.';

/** "40 million", or the number with its thousands marked when it is not whole millions. */
function pixelsInWords(pixels: number): string {
  return pixels % 1_000_000 === 0
    ? `${pixels / 1_000_000} million`
    : pixels.toLocaleString('en-US');
}

/**
 * Reads the data URL and the size its picture declares. A picture of more
 * than `maxPixels` is refused from that header alone: a few kilobytes can
 * declare a size whose decoding would take gigabytes.
 */
export function decodeImageDataUrl(
  value: unknown,
  maxBytes = MAX_IMAGE_BYTES,
  maxPixels = MAX_IMAGE_PIXELS,
): ImageResult {
  if (typeof value !== 'string' || value === '')
    return { ok: false, reason: 'Please choose a picture.' };
  const comma = value.indexOf(',');
  const header = comma < 0 ? '' : value.slice(0, comma);
  if (!/^data:image\/[a-z0-9.+-]+;base64$/i.test(header))
    return { ok: false, reason: NOT_A_PICTURE };
  const payload = value.slice(comma + 1);
  // The decoded size is known from the text length, so oversized pictures are refused before decoding.
  if (Math.floor((payload.length * 3) / 4) - 2 > maxBytes) {
    return {
      ok: false,
      reason: `The picture is too large. Please choose one under ${Math.round(maxBytes / 1024 / 1024)} MB.`,
    };
  }
  if (payload.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload))
    return { ok: false, reason: NOT_A_PICTURE };
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) {
    return {
      ok: false,
      reason: `The picture is too large. Please choose one under ${Math.round(maxBytes / 1024 / 1024)} MB.`,
    };
  }
  const size = readPng(bytes) ?? readJpeg(bytes) ?? readGif(bytes) ?? readWebp(bytes);
  if (!size || size.width <= 0 || size.height <= 0) return { ok: false, reason: NOT_A_PICTURE };
  if (size.width * size.height > maxPixels) {
    return {
      ok: false,
      reason: `The picture is too large: ${size.width} × ${size.height} pixels. Please choose one of at most ${pixelsInWords(maxPixels)} pixels.`,
    };
  }
  return { ok: true, image: { bytes, ...size } };
}

/** How a kind of picture is redrawn for keeping. */
interface Redrawing {
  /** The longest side kept; larger pictures are scaled down to it. */
  longSide: number;
  quality: number;
}

/** Profile photos: the app shows them at most screen-wide. */
const PHOTO: Redrawing = { longSide: PHOTO_LONG_SIDE, quality: 85 };
/**
 * Top-up proofs: an admin reads the figures of a bank receipt or a
 * screenshot on them, so they keep more pixels and sharper edges.
 */
const PROOF: Redrawing = { longSide: PROOF_LONG_SIDE, quality: 90 };

/**
 * The picture decoded and drawn again as a JPEG of at most `longSide` on
 * its longer side, turned upright by its camera orientation. Only pixels
 * survive, so metadata (the place a photo was taken) and anything hidden in
 * the file besides the picture are gone. Transparency becomes white. An
 * animated picture keeps its first frame.
 */
async function redrawn(
  image: DecodedImage,
  { longSide, quality }: Redrawing,
  maxPixels: number,
): Promise<ImageResult> {
  try {
    const { data, info } = await sharp(image.bytes, {
      limitInputPixels: maxPixels,
      failOn: 'error',
    })
      .rotate()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality })
      .toBuffer({ resolveWithObject: true });
    return {
      ok: true,
      image: { bytes: data, format: 'jpeg', width: info.width, height: info.height },
    };
  } catch {
    // The header was readable but the picture behind it is not (cut short, damaged).
    return { ok: false, reason: NOT_A_PICTURE };
  }
}

/** The form a profile photo is kept in (see `redrawn`). */
export function photoForStorage(
  image: DecodedImage,
  maxPixels = MAX_IMAGE_PIXELS,
): Promise<ImageResult> {
  return redrawn(image, PHOTO, maxPixels);
}

/**
 * The form a top-up proof is kept in, and the only one the admin opens: a
 * clean picture, whatever the member's file held besides one.
 */
export function proofForStorage(
  image: DecodedImage,
  maxPixels = MAX_IMAGE_PIXELS,
): Promise<ImageResult> {
  return redrawn(image, PROOF, maxPixels);
}

export const IMAGE_TYPES: Record<DecodedImage['format'], { ext: string; mime: string }> = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

type Size = { format: DecodedImage['format']; width: number; height: number };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(b: Buffer): Size | null {
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (b.toString('latin1', 12, 16) !== 'IHDR' || b.readUInt32BE(8) !== 13) return null;
  return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function readJpeg(b: Buffer): Size | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return null;
    // Start-of-frame markers carry the picture size; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      return { format: 'jpeg', height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    i += 2 + length;
  }
  return null;
}

function readGif(b: Buffer): Size | null {
  if (b.length < 13) return null;
  const tag = b.toString('latin1', 0, 6);
  if (tag !== 'GIF87a' && tag !== 'GIF89a') return null;
  return { format: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

function readWebp(b: Buffer): Size | null {
  if (
    b.length < 30 ||
    b.toString('latin1', 0, 4) !== 'RIFF' ||
    b.toString('latin1', 8, 12) !== 'WEBP'
  )
    return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return {
      format: 'webp',
      width: b.readUInt16LE(26) & 0x3fff,
      height: b.readUInt16LE(28) & 0x3fff,
    };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { format: 'webp', width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}
