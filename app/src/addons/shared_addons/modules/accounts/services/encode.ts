// The top-up body, with the whole picture in it as Base64. This runs in the
// top-up worker (see topup_body.ts) and, where no worker can be started, on
// the screen's thread; either way no text is ever built byte by byte.

import { base64OfBlob } from '@/systems/config/helper/base64';

/** Standard Base64 of the picture's bytes; the one encoder is shared with the profile photo. */
export const encodeTopUpImage = base64OfBlob;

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
