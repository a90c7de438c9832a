import { createContext, useContext } from 'react';
import { snackBars } from './snack_bars';

/**
 * What a screen (and the services it calls) needs of its place in the app:
 * its page's snack-bar area, whether it is still on the stack, and the
 * element that its own drawers and sheets are drawn into.
 */
export interface ScreenContext {
  readonly entryKey: number;
  readonly pageId: number;
  showSnackBar(text: string, durationMs?: number): void;
  /** False once the screen has left the navigation history; late results are then dropped. */
  isMounted(): boolean;
  container(): HTMLElement | null;
}

export const ScreenContextValue = createContext<ScreenContext>({
  entryKey: 0,
  pageId: 0,
  showSnackBar: (text, durationMs) => snackBars.show(0, text, durationMs),
  isMounted: () => true,
  container: () => null,
});

export function useScreen(): ScreenContext {
  return useContext(ScreenContextValue);
}
