// Standard Base64 (RFC 4648 alphabet, padded, no line breaks) of a picked
// picture, for the bodies that carry pictures as text. No text is ever built
// byte by byte: pictures straight from a phone camera run to tens of
// megabytes.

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

export async function base64OfBlob(blob: Blob): Promise<string> {
  if (nativeBase64()) {
    const bytes = new Uint8Array(await blob.arrayBuffer()) as Uint8Array & NativeBase64;
    return bytes.toBase64();
  }
  const dataUrl = await readAsDataUrl(blob);
  // The reader labels the text with the blob's own type; only what follows the comma is Base64.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
