import { failureText } from '../helper/failure';
import { copyText } from '@/systems/device/clipboard';
import { log } from '@/systems/device/log';
import type { ScreenContext } from '@/systems/navigation';

const COPIED_MS = 4000;

/**
 * Puts a text on the clipboard and says so in the screen's snack bar for four
 * seconds. A refused write is logged and not announced: saying "Copied" then
 * would mislead the member.
 */
export async function copyWithNotice(
  screen: ScreenContext,
  text: string,
  /** Names the text in the log line, e.g. "the member code". */
  what: string,
): Promise<void> {
  try {
    await copyText(text);
  } catch (error) {
    log(`Could not copy ${what}: ${failureText(error)}`);
    return;
  }
  screen.showSnackBar('Copied to clipboard', COPIED_MS);
}
