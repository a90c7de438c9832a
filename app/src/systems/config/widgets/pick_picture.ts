import { pickGalleryImage, type PickedImage } from '@/systems/device/image_picker';
import { showAlertDialog } from './dialogs';

/** Shown, and nothing picked, when the chosen file is not a picture the backend takes. */
export const NOT_A_PICTURE =
  'This file is not a picture. Please choose a photo in JPEG, PNG, GIF or WebP format.';

/**
 * The gallery pick as the screens use it: a file that is not a picture is
 * answered with a dialog, and nothing is picked.
 */
export async function pickPicture(): Promise<PickedImage | null> {
  const picked = await pickGalleryImage();
  if (picked !== 'not a picture') return picked;
  void showAlertDialog({ title: 'Picture', content: NOT_A_PICTURE });
  return null;
}
