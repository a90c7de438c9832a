// The wallet's last answers, kept on the device for a poor or broken
// connection: the two amounts and the history's first page, each with the
// moment it was received. They live in the protected part of the store (the
// same key seals them as the session token, and they are never written in
// clear) and go with everything else when the store is cleared at sign-out.
//
// They are only ever shown, marked with their time: transfers, purchases and
// top-ups are decided by the backend alone, and nothing that starts one reads
// these values.

import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { isJsonObject, type JsonObject } from '@/systems/config/helper/json';
import { log } from '@/systems/device/log';
import { Accounts, Transactions } from '../models/my_m';

/** What a wallet screen shows: fresh from the backend, or kept, with the time it was received. */
export interface Shown<T> {
  value: T;
  /** When the kept value was received; null for a fresh answer. */
  asOf: Date | null;
}

type KeptKey = 'keptAccounts' | 'keptHistory';

interface Sealed {
  /** The member the value belongs to: another member's values are never shown. */
  userId: string;
  /** When the answer was received, in milliseconds since 1970. */
  at: number;
  value: unknown;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function accountsFromKept(value: unknown): Accounts | null {
  if (!isJsonObject(value)) return null;
  return new Accounts(text(value.balance), text(value.payable));
}

function transactionFromKept(value: unknown): Transactions | null {
  if (!isJsonObject(value)) return null;
  return new Transactions(
    text(value.id),
    text(value.created),
    text(value.amount),
    text(value.description),
    text(value.type),
    text(value.p_id),
    text(value.activeAccount),
  );
}

function historyFromKept(value: unknown): Transactions[] | null {
  if (!Array.isArray(value)) return null;
  const rows = value.map(transactionFromKept);
  return rows.every((row) => row !== null) ? rows : null;
}

/**
 * Keeps `value` for the member the request was made for. An answer that
 * arrives after the member signed out (or another signed in) is dropped: it
 * would otherwise seal a value under a key made for the next session.
 */
async function keep(key: KeptKey, value: JsonObject | JsonObject[], userId: string | null) {
  try {
    if (userId === null || (await store.getText('userId')) !== userId) return;
    const sealed: Sealed = { userId, at: Date.now(), value };
    await store.setText(key, JSON.stringify(sealed));
  } catch (error) {
    // Not keeping a copy costs nothing now; the screen already shows the answer.
    log(`The wallet's answer could not be kept: ${failureText(error)}`);
  }
}

async function readKept<T>(
  key: KeptKey,
  userId: string | null,
  rebuild: (value: unknown) => T | null,
): Promise<Shown<T> | null> {
  try {
    const raw = await store.getText(key);
    if (raw === null || userId === null) return null;
    const sealed = JSON.parse(raw) as Partial<Sealed>;
    if (sealed.userId !== userId || typeof sealed.at !== 'number') return null;
    const value = rebuild(sealed.value);
    return value === null ? null : { value, asOf: new Date(sealed.at) };
  } catch (error) {
    log(`The kept wallet answer could not be read: ${failureText(error)}`);
    return null;
  }
}

export const kept = {
  keepAccounts: (accounts: Accounts, userId: string | null) =>
    keep('keptAccounts', { balance: accounts.balance, payable: accounts.payable }, userId),

  keepHistory: (rows: readonly Transactions[], userId: string | null) =>
    keep(
      'keptHistory',
      rows.map((row) => ({ ...row })),
      userId,
    ),

  accounts: (userId: string | null) => readKept('keptAccounts', userId, accountsFromKept),

  history: (userId: string | null) => readKept('keptHistory', userId, historyFromKept),
};
