// The device's back action. In the browser the history holds two entries of
// ours, a base and a guard above it: a back press lands on the base, we close
// the top screen and put the guard back. Screen history therefore never lives
// in the browser's history, so neither back nor forward can bring back a
// screen that a reset removed. At the bottom of the stack the press is let
// through and the browser leaves the app. On phones the hardware back button
// does the same through the App plugin.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { navigation } from './stack';

const MARK = 'sarovel-history';

export function installBackAction(): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!navigation.back()) void App.exitApp();
    });
    return;
  }
  let leaving = false;
  const state = history.state as { [MARK]?: string } | null;
  if (state?.[MARK] !== 'guard') {
    history.replaceState({ [MARK]: 'base' }, '');
    history.pushState({ [MARK]: 'guard' }, '');
  }
  window.addEventListener('popstate', (event) => {
    if (leaving) return;
    const mark = (event.state as { [MARK]?: string } | null)?.[MARK];
    if (mark !== 'base') return;
    if (navigation.back()) {
      history.pushState({ [MARK]: 'guard' }, '');
    } else {
      leaving = true;
      history.back();
    }
  });
}

/** Leaving the app from the bottom of the stack (closeScreen there). */
export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
  } else {
    history.go(-2);
  }
}
