/*
 * Checks the list rule by itself and then the shared `recentRecipients` object over an in-memory
 * vault. The first group calls `withRecipient`, which needs no store. The second follows records,
 * a removal and a clearing through both the observable list and the stored JSON, so the two must
 * agree. The object outlives a single test, so only the vault is new for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceVaultForTesting, store } from '@/systems/config/backend/store';
import { MemoryVault } from '@test/app_under_test';
import { recentRecipients, withRecipient, type Recipient } from './recent_recipients';

const r = (id: string, name: string | null = `Member ${id}`): Recipient => ({ id, name });

describe('withRecipient', () => {
  it.each([
    { name: 'the newest goes first', list: [r('1')], add: r('2'), ids: ['2', '1'] },
    {
      name: 'a receiver paid again moves to the top, once',
      list: [r('1'), r('2'), r('3')],
      add: r('3'),
      ids: ['3', '1', '2'],
    },
    {
      name: 'five at most: the oldest goes',
      list: [r('5'), r('4'), r('3'), r('2'), r('1')],
      add: r('6'),
      ids: ['6', '5', '4', '3', '2'],
    },
  ])('$name', ({ list, add, ids }) => {
    expect(withRecipient(list, add).map((x) => x.id)).toEqual(ids);
  });

  it('keeps the name the latest preview showed', () => {
    expect(withRecipient([r('1', 'Old name')], r('1', 'New name'))).toEqual([r('1', 'New name')]);
  });
});

describe('recentRecipients', () => {
  beforeEach(() => {
    replaceVaultForTesting(new MemoryVault());
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    replaceVaultForTesting(undefined);
    vi.restoreAllMocks();
  });

  it('two transfers confirmed close together are both kept, and the store is the truth after sign-out', async () => {
    // Neither call waits for the other. `change` chains the second on the first, so it reads the
    // list with 1 already stored; unchained, both could read an empty store and one receiver would
    // be lost.
    await Promise.all([recentRecipients.record(r('1')), recentRecipients.record(r('2'))]);
    expect(recentRecipients.get()).toEqual([r('2'), r('1')]);
    await recentRecipients.remove('1');
    expect(JSON.parse((await store.getText('recentRecipients'))!)).toEqual([r('2')]);

    await store.clearAll();
    // Not awaited yet: `refresh` sets the list to null synchronously, before its queued read runs.
    const refreshed = recentRecipients.refresh();
    // What memory held may be the last member's: nothing is offered until the store is read.
    expect(recentRecipients.get()).toBeNull();
    await refreshed;
    // A cleared store yields an empty list, distinct from the null of a list not yet read.
    expect(recentRecipients.get()).toEqual([]);
  });
});
