// The app's dialogs. Each one is an entry of the navigation history, so the
// device's back action closes it, a reset removes it, and dialogs opened one
// after the other stack. `showAnimatedDialog` is the animated kind (a round
// header by type, title, description or custom body, OK and Cancel);
// `showAlertDialog` is the plain alert. What they draw lives in
// dialog_views.tsx, loaded when it is first needed.

import { Suspense, lazy } from 'react';
import { showOverlay } from '@/systems/navigation';
import type { AlertDialogOptions, AnimatedDialogOptions, DialogResult } from './dialog_types';

export type * from './dialog_types';

const views = () => import('./dialog_views');
const AnimatedDialogView = lazy(() => views().then((m) => ({ default: m.AnimatedDialogView })));
const AlertDialogView = lazy(() => views().then((m) => ({ default: m.AlertDialogView })));

// Fetched at the member's first touch or key press, so that the first dialog
// (a refusal, say) opens without a wait; never before the first screen is in use.
if (typeof window !== 'undefined') {
  const prefetch = () => void views().catch(() => undefined);
  window.addEventListener('pointerdown', prefetch, { once: true, capture: true });
  window.addEventListener('keydown', prefetch, { once: true, capture: true });
}

export function showAnimatedDialog(options: AnimatedDialogOptions): Promise<DialogResult> {
  let result: DialogResult = 'dismissed';
  return showOverlay((close) => (
    <Suspense fallback={null}>
      <AnimatedDialogView
        options={options}
        close={(pressed) => {
          result = pressed;
          close();
        }}
      />
    </Suspense>
  )).then(() => result);
}

let alertCount = 0;

/** The plain alert: title, text and one button; a tap outside also closes it. */
export function showAlertDialog(options: AlertDialogOptions): Promise<void> {
  // Alerts stack, so each needs its own title id for its accessible name.
  const titleId = `alert-title-${++alertCount}`;
  return showOverlay((close) => (
    <Suspense fallback={null}>
      <AlertDialogView options={options} titleId={titleId} close={close} />
    </Suspense>
  ));
}

/**
 * The error dialog that ends a failed money operation, over the screen where it
 * started. Returns at once; each module gives its own title.
 */
export function showErrorDialog(title: string, msgError: string): void {
  void showAlertDialog({ title, content: msgError });
}

/**
 * A module's error dialog under its own title. It returns at once, over
 * whatever is open, and a second failure stacks another dialog.
 */
export function errorDialogUnder(title: string): (msgError: string) => void {
  return (msgError) => showErrorDialog(title, msgError);
}
