// The receivers of the last transfers confirmed on this device, for the
// transfer form to offer: the newest first, each once, at most five. A
// receiver is kept with the name the preview showed, since that is the name
// the member confirmed. They sit in the protected part of the store, as the
// wallet's other values do (they tell whom the member pays), and go with
// everything else at sign-out.

import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import { createStore, useStore } from '@/systems/store/observable';

export const MAX_RECIPIENTS = 5;

export interface Recipient {
  /** The receiver's code, as the preview gave it. */
  id: string;
  name: string | null;
}

/** The list with `recipient` first; an earlier entry for the same code goes. */
export function withRecipient(list: readonly Recipient[], recipient: Recipient): Recipient[] {
  return [recipient, ...list.filter((r) => r.id !== recipient.id)].slice(0, MAX_RECIPIENTS);
}

function readRecipients(text: string | null): Recipient[] {
  if (text === null || text === '') return [];
  try {
    const json: unknown = JSON.parse(text);
    if (Array.isArray(json)) {
      return json
        .filter(
          (r): r is Recipient =>
            typeof r === 'object' &&
            r !== null &&
            typeof (r as Recipient).id === 'string' &&
            (typeof (r as Recipient).name === 'string' || (r as Recipient).name === null),
        )
        .slice(0, MAX_RECIPIENTS);
    }
  } catch {
    // Reported below.
  }
  log('The stored recent recipients are unusable and were dropped');
  return [];
}

/**
 * The list as screens watch it (null until read). Every change is a read and
 * a write of the whole list, run one after the other so that two changes
 * close together both last.
 */
class RecentRecipients {
  private readonly list = createStore<readonly Recipient[] | null>(null);
  private work: Promise<void> = Promise.resolve();

  get = (): readonly Recipient[] | null => this.list.get();

  subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);

  private change(next: (list: Recipient[]) => Recipient[] | null): Promise<void> {
    this.work = this.work.then(async () => {
      try {
        const stored = readRecipients(await store.getText('recentRecipients'));
        const changed = next(stored);
        if (changed !== null) await store.setText('recentRecipients', JSON.stringify(changed));
        this.list.set(changed ?? stored);
      } catch (error) {
        log(`The recent recipients could not be kept: ${failureText(error)}`);
        this.list.set(this.list.get() ?? []);
      }
    });
    return this.work;
  }

  /** Reads the stored list anew: the form does so when it opens (a sign-out may have cleared it). */
  refresh(): Promise<void> {
    // Nothing is offered until then: what is in memory may be another member's.
    this.list.set(null);
    return this.change(() => null);
  }

  /** A transfer to this receiver was confirmed. */
  record(recipient: Recipient): Promise<void> {
    return this.change((list) => withRecipient(list, recipient));
  }

  remove(id: string): Promise<void> {
    return this.change((list) => list.filter((r) => r.id !== id));
  }
}

export const recentRecipients = new RecentRecipients();

/** The list, newest first; empty until read. */
export function useRecentRecipients(): readonly Recipient[] {
  return useStore(recentRecipients) ?? [];
}
