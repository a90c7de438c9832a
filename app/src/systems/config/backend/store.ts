// The device's key-value store. A few values live here and nothing else does:
// the session token and PIN (protected part), the user id, three profile
// values, the language index, the PIN pads' count of wrong entries and a
// new member's first-steps mark (plain part), and the wallet's last answers
// kept for when there is no connection (protected part, since they tell what
// the member holds). Besides: the fingerprint registration that confirms
// payments and the last receivers of transfers (protected part), and the
// newest money in that the history has shown (plain part). Clearing empties
// both parts.

import { Preferences } from '@capacitor/preferences';
import { platformVault, type Vault } from './protected_vault';

export type TextKey =
  | 'login'
  | 'userId'
  | 'pin'
  | 'name'
  | 'userID'
  | 'profile'
  /** The wrong PIN entries in a row and the lock they led to (systems/money/pin_lock.ts). */
  | 'pinLock'
  /** Set by a registration on this device until the member sets a password (systems/users/first_steps.ts). */
  | 'firstSteps'
  /** The wallet's amounts and the history's first page as last received (accounts/services/kept.ts). */
  | 'keptAccounts'
  | 'keptHistory'
  /** The fingerprint registration that confirms payments (systems/device/platform_auth.ts). */
  | 'paymentAuth'
  /** The last receivers of transfers confirmed here (accounts/services/recent_recipients.ts). */
  | 'recentRecipients'
  /** The newest money in that the member has seen in the history (systems/money/money_arrived.ts). */
  | 'seenIncoming';
export type IntKey = 'languageIndex';

const PROTECTED: ReadonlySet<TextKey> = new Set<TextKey>([
  'login',
  'pin',
  'keptAccounts',
  'keptHistory',
  'paymentAuth',
  'recentRecipients',
]);

let vault: Vault | undefined;
function protectedPart(): Vault {
  vault ??= platformVault();
  return vault;
}

/** Replaces the protected part (tests use an in-memory one). */
export function replaceVaultForTesting(replacement: Vault | undefined): void {
  vault = replacement;
}

export const store = {
  async getText(key: TextKey): Promise<string | null> {
    if (PROTECTED.has(key)) return protectedPart().get(key);
    return (await Preferences.get({ key })).value;
  },

  async setText(key: TextKey, value: string): Promise<void> {
    if (PROTECTED.has(key)) return protectedPart().set(key, value);
    await Preferences.set({ key, value });
  },

  /** Forgets one value of the plain part; the protected values go only with `clearAll`. */
  async remove(
    key: Exclude<
      TextKey,
      'login' | 'pin' | 'keptAccounts' | 'keptHistory' | 'paymentAuth' | 'recentRecipients'
    >,
  ): Promise<void> {
    await Preferences.remove({ key });
  },

  /** An integer, or null when none (or something that is not an integer) is stored. */
  async getInt(key: IntKey): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value)) return null;
    return Number(value);
  },

  async setInt(key: IntKey, value: number): Promise<void> {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },

  /** Sign-out: every key of both parts, the language index included. */
  async clearAll(): Promise<void> {
    await protectedPart().clear();
    await Preferences.clear();
  },
};
