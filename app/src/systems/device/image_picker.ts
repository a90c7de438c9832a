// One picture from the photo gallery, made lighter for its upload. On phones
// this is the Camera plugin with the photos source; in the browser it is the
// file chooser, which hands us the file itself (no Base64 round trip). Every
// picture picked here is sent somewhere (a top-up's proof, a profile photo),
// so it is scaled down here, once, before any screen shows or sends it
// (image_scale.ts).

import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { scaleForUpload } from './image_scale';

/** The pick's outcome when the chosen file is not a picture: nothing is picked, the screen says so. */
export type NotAPicture = 'not a picture';

/**
 * Whether the bytes start like one of the picture formats the backend takes.
 * The file's name and declared type are not trusted: a text file named
 * ".png" would otherwise be shown as a broken picture and sent.
 */
export async function isPicture(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  const ascii = (at: number, text: string) =>
    [...text].every((char, i) => head[at + i] === char.charCodeAt(0));
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP'))
  );
}

export interface PickedImage {
  /** The picture to send: the picked file, scaled down where it was larger than an upload needs. */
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

/**
 * Asks for one picture; null when the member cancels, 'not a picture'
 * when the file is not one. The plugin is asked for the photo as it is: the app does its own
 * scaling, the same on every platform.
 */
export async function pickGalleryImage(): Promise<PickedImage | NotAPicture | null> {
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
  if (!(await isPicture(file))) return 'not a picture';
  const light = await scaleForUpload(file);
  return { file: light, previewUrl: URL.createObjectURL(light) };
}
