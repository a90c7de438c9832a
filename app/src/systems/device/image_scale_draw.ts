// The drawing behind image_scale.ts: decode, scale down, encode as JPEG. It
// runs in the scaling worker where the platform draws off the main thread
// (OffscreenCanvas), and on the main thread otherwise.

/** Longest side of an uploaded picture, in pixels. */
export const UPLOAD_LONGEST_SIDE = 2048;
/** JPEG quality of a redrawn picture: a receipt's small print stays readable. */
const UPLOAD_JPEG_QUALITY = 0.85;
/**
 * A picture of another format within the size and no larger than this is
 * sent as it was picked: redrawing it would save little.
 */
const KEEP_AS_IS_BYTES = 300 * 1024;

/** The size a picture is drawn at: its own, or scaled down to the longest side allowed. */
export function scaledSize(
  width: number,
  height: number,
  longest = UPLOAD_LONGEST_SIDE,
): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= longest) return { width, height };
  const ratio = longest / side;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

/** What the drawing needs of a 2D context; the worker's canvas and the page's offer the same. */
interface Painter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: ImageBitmap, x: number, y: number, width: number, height: number): void;
}

interface Surface {
  painter: Painter;
  jpeg(): Promise<Blob>;
}

/** A canvas to draw on: an OffscreenCanvas where there is one (always, in the worker), else the page's. */
function surfaceOf(width: number, height: number): Surface | null {
  const type = 'image/jpeg';
  const quality = UPLOAD_JPEG_QUALITY;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const painter = canvas.getContext('2d');
    return painter && { painter, jpeg: () => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const painter = canvas.getContext('2d');
  const jpeg = () =>
    new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) =>
          blob === null ? reject(new Error('The picture could not be encoded')) : resolve(blob),
        type,
        quality,
      ),
    );
  return painter && { painter, jpeg };
}

/** How much of a JPEG is read for its size: the frame header follows the metadata, which a camera keeps under 64 KiB. */
const JPEG_HEAD_BYTES = 128 * 1024;

/**
 * The width and height a JPEG's frame header declares, or null for a file
 * that is not a JPEG or whose header is not in its first bytes. Reading it
 * costs a small slice of the file; decoding a photo costs the whole of it.
 */
export async function jpegSize(file: Blob): Promise<{ width: number; height: number } | null> {
  const b = new Uint8Array(await file.slice(0, JPEG_HEAD_BYTES).arrayBuffer());
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (b[i + 2]! << 8) | b[i + 3]!;
    // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: (b[i + 5]! << 8) | b[i + 6]!, width: (b[i + 7]! << 8) | b[i + 8]! };
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/**
 * Whether the picture goes as picked without being decoded at all: a JPEG
 * within the size already is what an upload should be, and encoding it
 * again would only blur it.
 */
export async function isUploadReady(file: Blob): Promise<boolean> {
  const size = await jpegSize(file);
  return size !== null && Math.max(size.width, size.height) <= UPLOAD_LONGEST_SIDE;
}

/**
 * The picture redrawn for its upload, or null when it is better sent as it
 * was picked: a JPEG within the size (see isUploadReady); another picture
 * within the size is redrawn only when large and only if that makes it
 * smaller; a picture that cannot be read here goes as picked, for the
 * backend to judge. The
 * camera's orientation is applied and transparency becomes white, as the
 * backend would store it; the metadata (where a photo was taken) does not
 * survive the redrawing.
 */
export async function redrawForUpload(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    const size = scaledSize(width, height);
    const fits = size.width === width && size.height === height;
    if (fits && (file.size <= KEEP_AS_IS_BYTES || (await jpegSize(file)) !== null)) return null;
    const surface = surfaceOf(size.width, size.height);
    if (surface === null) return null;
    const { painter } = surface;
    painter.fillStyle = '#fff';
    painter.fillRect(0, 0, size.width, size.height);
    painter.imageSmoothingEnabled = true;
    painter.imageSmoothingQuality = 'high';
    painter.drawImage(bitmap, 0, 0, size.width, size.height);
    const picture = await surface.jpeg();
    return fits && picture.size >= file.size ? null : picture;
  } finally {
    bitmap.close();
  }
}
