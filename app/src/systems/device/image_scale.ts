// Pictures picked for an upload (a top-up's proof, a profile photo) are made
// lighter before they are sent: scaled down to at most 2,048 pixels on their
// longest side and encoded as JPEG, so that a 6 MB phone photo goes out as a
// few hundred kilobytes over a slow mobile link. Decoding and encoding a
// large photo takes a phone a good part of a second, so it happens in a
// worker (createImageBitmap and OffscreenCanvas); where a worker cannot
// draw, it happens here instead. A picture that cannot be redrawn goes as it
// was picked, and the backend's own checks judge it as before.

import { failureText } from '@/systems/config/helper/failure';
import { log } from './log';
import { isUploadReady, redrawForUpload } from './image_scale_draw';
import type { ScaleReply, ScaleRequest } from './image_scale.worker';

export { scaledSize } from './image_scale_draw';

/** The redrawing in a worker; null when no worker can do it here. */
function redrawInWorker(picture: Blob): Promise<Blob | null> | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./image_scale.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return new Promise<Blob | null>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<ScaleReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('cannotDraw' in reply) reject(new Error('The worker cannot draw'));
      else resolve(reply.picture);
    });
    // The worker script itself did not load or run.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error('The scaling worker failed'));
    });
    worker.postMessage({ picture } satisfies ScaleRequest);
  });
}

/** The picture as it should be uploaded: redrawn lighter, or as picked. */
export async function scaleForUpload(picture: Blob): Promise<Blob> {
  // Without createImageBitmap nothing can be redrawn anywhere.
  if (typeof createImageBitmap !== 'function') return picture;
  try {
    // No worker is started for a picture that needs no drawing.
    if (await isUploadReady(picture)) return picture;
    let redrawn: Blob | null;
    try {
      redrawn = await (redrawInWorker(picture) ?? redrawForUpload(picture));
    } catch (error) {
      log(`The picture is scaled on the main thread: ${failureText(error)}`);
      redrawn = await redrawForUpload(picture);
    }
    return redrawn ?? picture;
  } catch (error) {
    log(`The picture goes as picked: ${failureText(error)}`);
    return picture;
  }
}
