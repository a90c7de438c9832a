// The device's key-value store. A few values live here and nothing else does:
// the session token and PIN (protected part), the user id, three profile
// values and the language index (plain part). Clearing empties both parts.

import { Preferences } from '@capacitor/preferences';
import { platformVault, type Vault } from './protected_vault';

export type TextKey = 'login' | 'userId' | 'pin' | 'name' | 'userID' | 'profile';
export type IntKey = 'languageIndex';

const PROTECTED: ReadonlySet<TextKey> = new Set<TextKey>(['login', 'pin']);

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
