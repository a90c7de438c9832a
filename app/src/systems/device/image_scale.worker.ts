// Redraws a picture for its upload away from the screen's thread (see image_scale.ts).

import { redrawForUpload } from './image_scale_draw';

export interface ScaleRequest {
  picture: Blob;
}

/** The redrawn picture (null: send it as picked), or that this worker cannot draw. */
export type ScaleReply = { picture: Blob | null } | { cannotDraw: true };

self.addEventListener('message', (event: MessageEvent<ScaleRequest>) => {
  if (typeof OffscreenCanvas !== 'function') {
    self.postMessage({ cannotDraw: true } satisfies ScaleReply);
    return;
  }
  redrawForUpload(event.data.picture).then(
    (picture) => self.postMessage({ picture } satisfies ScaleReply),
    () => self.postMessage({ cannotDraw: true } satisfies ScaleReply),
  );
});
