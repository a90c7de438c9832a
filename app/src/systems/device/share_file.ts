// Hands a file to the device's share sheet, or saves it where there is none.
// On phones this is the Share plugin, which shares files by their path, so the
// file is first written to the app's cache; in the browser it is the Web
// Share API where it takes files, and a download otherwise.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64OfBlob } from '@/systems/config/helper/base64';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** How long a downloaded file's address stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_MS = 60_000;

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/** The member closed the browser's share sheet. */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The member closed the share sheet; the Share plugin says so in its message. */
const isCancel = (error: unknown) =>
  isAbort(error) || (error instanceof Error && /cancel/i.test(error.message));

async function shareOnPhone(file: File, title: string): Promise<ShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: await base64OfBlob(file),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title, files: [uri] });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/** The browser's share sheet takes this file (absent on most desktops). */
function webSharesFile(file: File): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

/**
 * Shares the file, or downloads it where the device cannot share files. A
 * share sheet the member closes is "cancelled". A browser that refuses the
 * share itself (it may once the tap that asked for it is a few seconds old)
 * gets the download instead, so the member still has the file.
 */
export async function shareOrDownload(file: File, title: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareOnPhone(file, title);
  if (webSharesFile(file)) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
    }
  }
  downloadFile(file);
  return 'downloaded';
}
