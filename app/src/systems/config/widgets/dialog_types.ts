// What the app's dialogs take and give back; see dialogs.tsx.

import type { ReactNode } from 'react';

export type DialogKind = 'info' | 'warning' | 'error' | 'success';
export type Entrance = 'fromRight' | 'fromLeft';

export interface AnimatedDialogOptions {
  kind: DialogKind;
  title?: string;
  description?: string;
  /** Replaces title and description. */
  body?: ReactNode;
  /** OK button text; the dialog's own default is "Ok". */
  okText?: string;
  /** Shows a Cancel button with this text. */
  cancelText?: string;
  okColor?: string;
  cancelColor?: string;
  entrance?: Entrance;
  dismissOnOutsideTap?: boolean;
}

export type DialogResult = 'ok' | 'cancel' | 'dismissed';

export interface AlertDialogOptions {
  title: string;
  content: string;
  buttonText?: string;
}
