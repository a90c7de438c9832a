import { createContext, useContext, useEffect } from 'react';
import { snackBars } from './snack_bars';

/**
 * What a screen (and the services it calls) needs of its place in the app:
 * its page's snack-bar area, whether it is still on the stack, and the
 * element that its own drawers and sheets are drawn into.
 */
export interface ScreenContext {
  readonly entryKey: number;
  readonly pageId: number;
  readonly showSnackBar: (text: string, durationMs?: number) => void;
  /** False once the screen has left the navigation history; late results are then dropped. */
  readonly isMounted: () => boolean;
  readonly container: () => HTMLElement | null;
  /** The screen's title, shown in the page title while the screen is on top. */
  readonly setTitle: (title: string | null) => void;
}

export const ScreenContextValue = createContext<ScreenContext>({
  entryKey: 0,
  pageId: 0,
  showSnackBar: (text, durationMs) => snackBars.show(0, text, durationMs),
  isMounted: () => true,
  container: () => null,
  setTitle: () => undefined,
});

export function useScreen(): ScreenContext {
  return useContext(ScreenContextValue);
}

/** Names the screen in the page title while it is on top ("Sarovel – Wallet"). */
export function useScreenTitle(title: string | null | undefined): void {
  const { setTitle } = useScreen();
  useEffect(() => setTitle(title ?? null), [setTitle, title]);
}
