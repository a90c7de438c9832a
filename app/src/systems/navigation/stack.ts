// The one navigation history of the app: a stack of screens, with the dialogs
// and sheets that are open over them. Screens below the top stay mounted
// (hidden) so they keep their state; replaceScreen, resetToScreen and
// closeScreen discard what they remove.

import type { ReactElement, ReactNode } from 'react';
import type { RouteName, RouteTable, ScreenArgs } from './route_map';
import { createListeners } from '@/systems/store/observable';

export type Transition = 'platform' | 'slideFromLeft';

/** One screen to show, with its parameters, as a fresh app page (own snack-bar area) or by itself. */
export interface ScreenTarget<N extends RouteName> {
  name: N;
  /** The parameters as the navigation call took them: empty, or one object. */
  args: ScreenArgs<N>;
  form: 'page' | 'itself';
}

/** Any screen: a union over the route names, so name and parameters stay paired. */
export type Target<N extends RouteName = RouteName> = { [K in N]: ScreenTarget<K> }[N];

export function freshPage<N extends RouteName>(name: N, ...args: ScreenArgs<N>): ScreenTarget<N> {
  return { name, args, form: 'page' };
}

export function itself<N extends RouteName>(name: N, ...args: ScreenArgs<N>): ScreenTarget<N> {
  return { name, args, form: 'itself' };
}

/** The element that draws a target, from the app's route table. */
export function screenElement<N extends RouteName>(
  routes: RouteTable,
  target: ScreenTarget<N>,
): ReactElement {
  return routes[target.name](...target.args);
}

export interface ScreenEntry {
  kind: 'screen';
  key: number;
  target: Target;
  /** The page whose snack-bar area this screen uses. */
  pageId: number;
  transition: Transition;
  leaving: boolean;
}

export interface OverlayEntry {
  kind: 'overlay';
  key: number;
  pageId: number;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
}

export type Entry = ScreenEntry | OverlayEntry;

/** Time the slide-from-left page takes to go again. */
export const SLIDE_OUT_MS = 200;

let nextKey = 1;
let entries: readonly Entry[] = [];
/** A screen drawn hidden ahead of time; see `navigation.prepare`. */
let prepared: ScreenEntry | null = null;
/** Settles the promise `navigation.prepare` gave for the prepared screen. */
let settlePrepared: (() => void) | null = null;
const changes = createListeners();
let leaveApp: () => void = () => undefined;

function commit(next: readonly Entry[]): void {
  const removed = entries.filter((e) => !next.includes(e));
  entries = next;
  for (const entry of removed) if (entry.kind === 'overlay') entry.onClosed();
  changes.emit();
}

function sameTarget(a: Target, b: Target): boolean {
  return (
    a.name === b.name && a.form === b.form && JSON.stringify(a.args) === JSON.stringify(b.args)
  );
}

function makeScreen(target: Target, below: readonly Entry[], transition: Transition): ScreenEntry {
  // The prepared screen becomes this entry when it is the one asked for, so
  // the screen already drawn is shown as it is; any other step discards it.
  const reused = prepared !== null && sameTarget(prepared.target, target) ? prepared : null;
  prepared = null;
  const key = reused?.key ?? nextKey++;
  const pageBelow = below.length > 0 ? below[below.length - 1]!.pageId : 0;
  return {
    kind: 'screen',
    key,
    // The prepared screen's own target, equal to this one: its host then keeps what it drew.
    target: reused?.target ?? target,
    pageId: target.form === 'page' ? key : pageBelow,
    transition,
    leaving: false,
  };
}

export const navigation = {
  entries: (): readonly Entry[] => entries,
  subscribe: changes.subscribe,
  /** Starts (or restarts, in tests) the history with one screen. */
  start(target: Target, onLeaveApp: () => void = () => undefined): void {
    leaveApp = onLeaveApp;
    prepared = null;
    commit([makeScreen(target, [], 'platform')]);
  },
  /**
   * Draws a screen hidden, outside the history, so that its code is loaded
   * and its first frame is ready when the next navigation step asks for it
   * (the sign-in screen behind the splash). Only one screen is prepared.
   * Resolves once it has been drawn, its code loaded, or has failed to (it
   * then shows its failure when it is opened).
   */
  prepare(target: Target): Promise<void> {
    const key = nextKey++;
    // One that waited for an earlier prepared screen no longer has to.
    settlePrepared?.();
    prepared = { kind: 'screen', key, target, pageId: key, transition: 'platform', leaving: false };
    const drawn = new Promise<void>((resolve) => (settlePrepared = resolve));
    changes.emit();
    return drawn;
  },
  prepared: (): ScreenEntry | null => prepared,
  /** The navigator's word that the screen under `key` has been drawn, or has failed to be. */
  preparedDrawn(key: number): void {
    if (prepared?.key !== key) return;
    settlePrepared?.();
    settlePrepared = null;
  },
  /** The device's back action: close what is on top, or leave the app at the bottom. */
  back(): boolean {
    const live = entries.filter((e) => e.kind === 'overlay' || !e.leaving);
    if (live.length <= 1) return false;
    closeScreen();
    return true;
  },
  leaveApp(): void {
    leaveApp();
  },
};

/** Puts the target on top; closing it returns to the screen below, state kept. */
export function openScreen(target: Target, options: { transition?: Transition } = {}): void {
  commit([...entries, makeScreen(target, entries, options.transition ?? 'platform')]);
}

/** The target takes the place of the top screen (and of anything open over it). */
export function replaceScreen(target: Target): void {
  let index = entries.length - 1;
  while (index >= 0 && entries[index]!.kind !== 'screen') index--;
  const below = entries.slice(0, Math.max(index, 0));
  commit([...below, makeScreen(target, below, 'platform')]);
}

/** Clears the whole history and shows only the target. */
export function resetToScreen(target: Target): void {
  commit([makeScreen(target, [], 'platform')]);
}

/** Removes the top screen, dialog or sheet and shows what is below it. */
export function closeScreen(): void {
  const top = entries[entries.length - 1];
  if (top === undefined) return;
  if (entries.length === 1) {
    leaveApp();
    return;
  }
  if (top.kind === 'screen' && top.transition === 'slideFromLeft') {
    if (top.leaving) return;
    commit(entries.map((e) => (e === top ? { ...top, leaving: true } : e)));
    setTimeout(() => commit(entries.filter((e) => e.key !== top.key)), SLIDE_OUT_MS);
    return;
  }
  commit(entries.slice(0, -1));
}

/**
 * Opens a dialog or sheet over the current screen. The promise settles when it
 * is closed, by its own controls, the back action or a reset.
 */
export function showOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const top = entries[entries.length - 1];
    const entry: OverlayEntry = {
      kind: 'overlay',
      key,
      pageId: top?.pageId ?? 0,
      render: (close) => render(close),
      onClosed: resolve,
    };
    commit([...entries, entry]);
  });
}

/** Closes one particular overlay, wherever it is in the stack. */
export function closeOverlay(key: number): void {
  if (entries.some((e) => e.key === key)) commit(entries.filter((e) => e.key !== key));
}
