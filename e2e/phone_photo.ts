// A stand-in for a photo from a phone camera: 4000 × 3000 pixels, about 6 MB
// as a JPEG. Smooth gradients (sky, field) under a sensor's grain, so that it
// compresses the way a photo does: random bytes would not shrink when scaled,
// and a flat picture would be tiny at any size.

import sharp from 'sharp';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

const clamp = (value: number) => Math.min(255, Math.max(0, value));

export async function phonePhoto(): Promise<Buffer> {
  const width = PHOTO_WIDTH;
  const height = PHOTO_HEIGHT;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .blur(0.5)
    .raw()
    .toBuffer();
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const down = y / height;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = clamp(80 + 120 * down + (grain[i]! - 128) * 0.6);
      pixels[i + 1] = clamp(140 + 60 * Math.sin(x / 300) + (grain[i + 1]! - 128) * 0.6);
      pixels[i + 2] = clamp(200 - 150 * down + (grain[i + 2]! - 128) * 0.6);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}
