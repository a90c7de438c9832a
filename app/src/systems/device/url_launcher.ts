// The URL launcher. Addresses come from settings and from backend data, so
// only web addresses are ever opened: a "javascript:" or "data:" address
// handed to window.open would run in (or impersonate) the app. The support
// link may additionally be a Telegram or telephone address, when the caller
// allows those schemes.

import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { failureText } from '@/systems/config/helper/failure';
import { log } from './log';

const WEB_SCHEMES = ['http:', 'https:'];
export type ExtraScheme = 'tg:' | 'tel:';

/** The address as the browser reads it, or null when it is not an absolute URL. */
function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function allowed(url: URL | null, extra: readonly ExtraScheme[]): url is URL {
  return (
    url !== null &&
    (WEB_SCHEMES.includes(url.protocol) || (extra as readonly string[]).includes(url.protocol))
  );
}

export function canLaunchUrl(address: string, extra: readonly ExtraScheme[] = []): boolean {
  return allowed(parse(address), extra);
}

/** Opens the address in the launcher's default mode; a refused address fails and is logged. */
export async function launchUrl(
  address: string,
  extra: readonly ExtraScheme[] = [],
): Promise<void> {
  const url = parse(address);
  if (!allowed(url, extra)) {
    log(`Refused to open a non-web address: ${JSON.stringify(address.slice(0, 200))}`);
    throw new Error(`Cannot open ${address === '' ? 'an empty address' : 'this address'}`);
  }
  // The parsed form is what was checked, so it is what gets opened: the raw
  // text could be read differently by the opener (stray blanks, relative forms).
  if (WEB_SCHEMES.includes(url.protocol)) {
    await Browser.open({ url: url.href });
  } else if (Capacitor.isNativePlatform()) {
    window.open(url.href, '_system');
  } else {
    window.location.assign(url.href);
  }
}

/** Opens the address; any failure is only written to the log, as "An error occurred: …". */
export async function launchUrlOrLog(
  address: string,
  extra: readonly ExtraScheme[] = [],
): Promise<void> {
  try {
    await launchUrl(address, extra);
  } catch (error) {
    log(`An error occurred: ${failureText(error)}`);
  }
}
