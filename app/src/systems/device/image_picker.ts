// One picture from the photo gallery, at its full size and quality. On phones
// this is the Camera plugin with the photos source; in the browser it is the
// file chooser, which hands us the file itself (no Base64 round trip).

import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export interface PickedImage {
  /** The picked file's bytes, read when needed. */
  file: Blob;
  /** An address the screen can draw the picture from. */
  previewUrl: string;
}

function chooseFileInBrowser(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Asks for one picture; null when the member cancels. */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  let file: Blob | null;
  if (Capacitor.isNativePlatform()) {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
      });
      if (photo.webPath === undefined) return null;
      file = await (await fetch(photo.webPath)).blob();
    } catch {
      return null; // the plugin reports a cancelled pick as an error
    }
  } else {
    file = await chooseFileInBrowser();
  }
  if (file === null) return null;
  return { file, previewUrl: URL.createObjectURL(file) };
}
