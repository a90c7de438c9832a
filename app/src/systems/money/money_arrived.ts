// The dot on the dashboard's bell: money came in that the member has not yet
// seen in the history. What was seen is the newest incoming row of the
// history's first page the last time the history showed it; the dashboard
// compares the newest incoming row it finds with that mark. The mark is kept
// in the store, so the dot survives a restart and goes at sign-out.
//
// On a device with no mark yet (the first dashboard after signing in) the
// first look only sets it: money that came before this device was used is
// not news, and a member new to the device would otherwise always see a dot.

import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import { createStore, useStore } from '@/systems/store/observable';

/** The newest incoming row of a first page, or null when the page has none. */
export interface IncomingMark {
  id: string | null;
  created: string | null;
}

/** What the store holds: the mark, with null standing for "a page without money in was seen". */
function readMark(text: string | null): { mark: IncomingMark | null } | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null) return { mark: null };
    if (typeof json === 'object') {
      const { id, created } = json as Record<string, unknown>;
      const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
      return { mark: { id: textOrNull(id), created: textOrNull(created) } };
    }
  } catch {
    // Reported below.
  }
  log(`The seen-money mark is unusable and was reset: ${text.slice(0, 100)}`);
  return null;
}

export function sameMark(a: IncomingMark | null, b: IncomingMark | null): boolean {
  return a?.id === b?.id && a?.created === b?.created;
}

class MoneyArrived {
  readonly dot = createStore(false);
  private work: Promise<void> = Promise.resolve();

  shown = this.dot.get;

  subscribe = this.dot.subscribe;

  /** The wallet's look at the history's first page, handed over by the app at start. */
  private lookAtHistory: () => Promise<void> = () => Promise.resolve();

  /** The dashboard knows no wallet: the app's route table says how it looks. */
  lookWith(look: () => Promise<void>): void {
    this.lookAtHistory = look;
  }

  /** One look at the history for money in, as the app set it up. */
  look = (): Promise<void> => this.lookAtHistory();

  private set(dot: boolean): void {
    this.dot.set(dot);
  }

  /** Store work in order: a look from the dashboard never overtakes the history's mark. */
  private queue(task: () => Promise<void>): Promise<void> {
    this.work = this.work.then(task).catch((error: unknown) => {
      log(`The seen-money mark could not be kept: ${failureText(error)}`);
    });
    return this.work;
  }

  /** The dashboard's look at the first page: a newest incoming row other than the seen one is news. */
  looked(newest: IncomingMark | null): Promise<void> {
    return this.queue(async () => {
      const stored = readMark(await store.getText('seenIncoming'));
      if (stored === null) {
        await store.setText('seenIncoming', JSON.stringify(newest));
        this.set(false);
        return;
      }
      this.set(newest !== null && !sameMark(newest, stored.mark));
    });
  }

  /** The history showed its first page fresh from the backend: what it shows is seen. */
  seen(newest: IncomingMark | null): Promise<void> {
    this.set(false);
    return this.queue(() => store.setText('seenIncoming', JSON.stringify(newest)));
  }
}

export const moneyArrived = new MoneyArrived();

export function useMoneyArrived(): boolean {
  return useStore(moneyArrived.dot);
}
