// The top-up body, with the whole picture in it as Base64. This runs in the
// top-up worker (see topup_body.ts) and, where no worker can be started, on
// the screen's thread; either way no text is ever built byte by byte.

interface NativeBase64 {
  toBase64(): string;
}

function nativeBase64(): boolean {
  return typeof (Uint8Array.prototype as Partial<NativeBase64>).toBase64 === 'function';
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Standard Base64 (RFC 4648 alphabet, padded, no line breaks) of the blob's bytes. */
export async function encodeTopUpImage(image: Blob): Promise<string> {
  if (nativeBase64()) {
    const bytes = new Uint8Array(await image.arrayBuffer()) as Uint8Array & NativeBase64;
    return bytes.toBase64();
  }
  const dataUrl = await readAsDataUrl(image);
  // The reader labels the text with the blob's own type; only what follows the comma is Base64.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The JSON text {"amount": …, "url": "data:image/png;base64,…"} as a Blob.
 * Base64 needs no escaping, so the picture is put in as it is instead of
 * going through JSON.stringify a second time.
 */
export async function buildTopUpBody(amount: string, image: Blob): Promise<Blob> {
  const base64 = await encodeTopUpImage(image);
  return new Blob([
    `{"amount":${JSON.stringify(amount)},"url":"data:image/png;base64,`,
    base64,
    '"}',
  ]);
}
