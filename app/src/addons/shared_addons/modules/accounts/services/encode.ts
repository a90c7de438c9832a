// Base64 of a whole picture for the top-up body. Pictures straight from a
// phone camera run to tens of megabytes, so the work must not hold the screen:
// the engine's native encoder where there is one, otherwise the browser's
// asynchronous data-URL reader. Building the text byte by byte in script
// would freeze the screen for seconds.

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
