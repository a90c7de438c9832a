// Decodes camera frames away from the screen's thread (see camera_scan.ts).

import jsQR from 'jsqr';

export interface QrRequest {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

export interface QrReply {
  text: string | null;
}

self.addEventListener('message', (event: MessageEvent<QrRequest>) => {
  const { data, width, height } = event.data;
  self.postMessage({ text: jsQR(data, width, height)?.data ?? null } satisfies QrReply);
});
