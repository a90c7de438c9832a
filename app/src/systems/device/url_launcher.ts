// The URL launcher. Addresses come from settings and from backend data, so
// only web addresses are ever opened: a "javascript:" or "data:" address
// handed to window.open would run in (or impersonate) the app. The support
// link may additionally be a Telegram or telephone address, when the caller
// allows those schemes.

import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { log } from './log';

const WEB_SCHEMES = ['http:', 'https:'];
export type ExtraScheme = 'tg:' | 'tel:';

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

export function canLaunchUrl(address: string, extra: readonly ExtraScheme[] = []): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && (WEB_SCHEMES.includes(scheme) || (extra as string[]).includes(scheme));
}

/** Opens the address in the launcher's default mode; a refused address fails and is logged. */
export async function launchUrl(
  address: string,
  extra: readonly ExtraScheme[] = [],
): Promise<void> {
  if (!canLaunchUrl(address, extra)) {
    log(`Refused to open a non-web address: ${JSON.stringify(address.slice(0, 200))}`);
    throw new Error(`Cannot open ${address === '' ? 'an empty address' : 'this address'}`);
  }
  const scheme = schemeOf(address);
  if (scheme !== null && WEB_SCHEMES.includes(scheme)) {
    await Browser.open({ url: address });
  } else if (Capacitor.isNativePlatform()) {
    window.open(address, '_system');
  } else {
    window.location.assign(address);
  }
}
