/*
 * Checks the store through its public methods and, beside them, through the raw localStorage and
 * IndexedDB contents underneath. Values go in with setText or setInt; the raw side then shows
 * whether they were sealed, moved or removed.
 */
import { describe, expect, it } from 'vitest';
import { store } from './store';

function rawStorage(): string {
  return Object.entries(localStorage)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}

describe('store', () => {
  it('keeps the token and the PIN encrypted at rest and reads them back', async () => {
    await store.setText('login', 'secret-token-123');
    await store.setText('pin', '4321');
    await store.setText('name', 'Dara');

    expect(rawStorage()).not.toContain('secret-token-123');
    expect(rawStorage()).not.toContain('4321');
    expect(rawStorage()).toContain('Dara');
    expect(await store.getText('login')).toBe('secret-token-123');
    expect(await store.getText('pin')).toBe('4321');
  });

  it('seals each write with a fresh IV, so equal values do not look equal', async () => {
    await store.setText('login', 'same');
    // The browser side of Preferences puts "CapacitorStorage." before each key, and the vault puts
    // "sealed." before its own.
    const first = localStorage.getItem('CapacitorStorage.sealed.login');
    await store.setText('login', 'same');
    expect(localStorage.getItem('CapacitorStorage.sealed.login')).not.toBe(first);
  });

  it('does not accept a ciphertext moved to another key', async () => {
    await store.setText('pin', '1111');
    const sealedPin = localStorage.getItem('CapacitorStorage.sealed.pin')!;
    // The PIN was sealed with its key name as associated data, so decrypting it under login fails
    // authentication and reads as null instead of throwing.
    localStorage.setItem('CapacitorStorage.sealed.login', sealedPin);
    expect(await store.getText('login')).toBeNull();
  });

  it('gives no value for a key never written, the empty text for an empty write', async () => {
    expect(await store.getText('login')).toBeNull();
    expect(await store.getInt('languageIndex')).toBeNull();
    // Even an empty text is stored as an IV and an authentication tag, which keeps it distinct
    // from a key never written.
    await store.setText('login', '');
    expect(await store.getText('login')).toBe('');
  });

  it('clears every key of both parts, the language index included', async () => {
    await store.setText('login', 't');
    await store.setText('userId', '7');
    await store.setText('pin', '1234');
    await store.setInt('languageIndex', 1);
    await store.clearAll();
    for (const key of ['login', 'userId', 'pin', 'name', 'userID', 'profile'] as const) {
      expect(await store.getText(key)).toBeNull();
    }
    expect(await store.getInt('languageIndex')).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('takes the key that sealed the session with it, and seals the next session anew', async () => {
    await store.setText('login', 'first');
    await store.clearAll();
    // Clearing deletes the key's whole database and forgets the key held in memory; otherwise the
    // next write would seal under the old one.
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual([]);
    await store.setText('login', 'second');
    expect(await store.getText('login')).toBe('second');
  });
});
