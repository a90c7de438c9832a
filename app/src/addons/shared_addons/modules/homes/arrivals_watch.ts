// The dashboard's watch for money coming in: a look at the history's first
// page when the dashboard is shown, and again every two minutes while it
// stays in view. It looks only while a member could see the dot: never while
// another screen is on top of the dashboard, the page is hidden (another
// tab, the phone's screen off, the app in the background) or the device is
// offline; shown again, it looks at once if the last look is two minutes old.

import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import { useOnline } from '@/systems/device/network';
import { moneyArrived, useMoneyArrived } from '@/systems/money/money_arrived';
import { navigation, useScreen } from '@/systems/navigation';

export const LOOK_EVERY_MS = 2 * 60_000;

function useOnTop(entryKey: number): boolean {
  const onTop = useCallback(() => {
    const entries = navigation.entries();
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      // Dialogs and panels over the dashboard leave it in view.
      if (entry.kind === 'screen' && !entry.leaving) return entry.key === entryKey;
    }
    return false;
  }, [entryKey]);
  return useSyncExternalStore(navigation.subscribe, onTop);
}

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState === 'visible');
}

/** Whether money came in unseen; looks on its own while the dashboard is in view. */
export function useArrivalsWatch(look: () => Promise<void> = moneyArrived.look): boolean {
  const screen = useScreen();
  const onTop = useOnTop(screen.entryKey);
  const visible = usePageVisible();
  const online = useOnline();
  const inView = onTop && visible && online;
  const lastLook = useRef(-Infinity);
  const looking = useRef(false);

  useEffect(() => {
    if (!inView) return;
    let timer: ReturnType<typeof setTimeout>;
    const lookNow = () => {
      timer = setTimeout(lookNow, LOOK_EVERY_MS);
      // A slow answer is not asked for twice.
      if (looking.current) return;
      looking.current = true;
      lastLook.current = Date.now();
      look()
        .catch((error: unknown) =>
          log(`The dashboard's look for money in failed: ${failureText(error)}`),
        )
        .finally(() => {
          looking.current = false;
        });
    };
    timer = setTimeout(lookNow, Math.max(0, lastLook.current + LOOK_EVERY_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [inView, look]);

  return useMoneyArrived();
}
