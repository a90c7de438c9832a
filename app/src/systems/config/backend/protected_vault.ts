// The protected part of the key-value store, for the two credentials (the
// access token and the PIN) and for the wallet's amounts and history kept
// for when there is no connection. On phones it is the platform's secure storage
// (Keychain / Keystore). In the browser the values are encrypted with
// AES-GCM under a key that is generated once, kept in IndexedDB and marked
// non-extractable, so script code (ours or injected) can use it but never read
// it out, and the stored ciphertext alone is worthless.

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface Vault {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'sarovel-vault';
const KEY_STORE = 'keys';
const KEY_ID = 'store-key';
/** Prefix of the ciphertexts in the plain store; clearing the plain store removes them too. */
export const SEALED_PREFIX = 'sealed.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing: unknown = await request(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add` fails if another tab created the key first; read theirs then.
    try {
      await request(tx.objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner: unknown = await request(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
      );
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Could not create the store key');
    }
  } finally {
    db.close();
  }
}

function storeKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

/**
 * Deletes the key with its database. Only when nothing sealed is left: a
 * new key is made at the next write, and the old ciphertexts would be lost.
 */
function deleteStoreKey(): Promise<void> {
  keyPromise = undefined;
  return new Promise((resolve, reject) => {
    const deletion = indexedDB.deleteDatabase(DB_NAME);
    deletion.onsuccess = () => resolve();
    deletion.onerror = () => reject(deletion.error ?? new Error('IndexedDB deletion failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Browser vault: AES-GCM ciphertexts (12-byte IV + ciphertext, Base64) in the plain store. */
export class WebCryptoVault implements Vault {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key: SEALED_PREFIX + key });
    if (value === null) return null;
    const sealed = fromBase64(value);
    try {
      const plain = await crypto.subtle.decrypt(
        // The key name is bound as associated data, so a ciphertext moved to another key fails.
        { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData: new TextEncoder().encode(key) },
        await storeKey(),
        sealed.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): treat as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await storeKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(12 + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), 12);
    await Preferences.set({ key: SEALED_PREFIX + key, value: toBase64(sealed) });
  }

  async clear(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (key.startsWith(SEALED_PREFIX)) await Preferences.remove({ key });
    }
    // A signed-out browser keeps nothing of the app, the key that sealed the session included.
    await deleteStoreKey();
  }
}

/** Phone vault: the platform's secure storage through its Capacitor plugin. */
export class NativeSecureVault implements Vault {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async clear(): Promise<void> {
    await (await this.plugin).clear();
  }
}

export function platformVault(): Vault {
  return Capacitor.isNativePlatform() ? new NativeSecureVault() : new WebCryptoVault();
}
