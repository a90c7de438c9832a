// The core is generic over the app's screens. The app declares them by
// augmenting `RouteParamMap`, as typed navigation libraries do:
//
//   declare module '@/systems/navigation' {
//     interface RouteParamMap { HomeScreen: undefined; PinCodeOrderscreen: { id: string } }
//   }
//
// and hands its `RouteTable` to the `Navigator` at start. Nothing here
// imports the app, so the core can be read, tested and changed on its own.

import {
  Suspense,
  lazy,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
} from 'react';
import { PrefetchWhenDrawn, type Prefetchable } from './prefetch';

/** Every screen's name and its parameters (`undefined` for a screen without any). */
// Filled by the app through declaration merging.
export interface RouteParamMap {}

export type RouteName = Extract<keyof RouteParamMap, string>;

/** The parameters of one screen, as its component receives them. */
export type ScreenParams<N extends RouteName> = RouteParamMap[N];

type ArgsMap = {
  [N in RouteName]: RouteParamMap[N] extends undefined ? [] : [params: RouteParamMap[N]];
};

/** What a navigation call takes after the screen's name: nothing, or its parameters. */
export type ScreenArgs<N extends RouteName> = ArgsMap[N];

/**
 * How one screen is drawn from its parameters. A lazily loaded screen can also
 * fetch its code ahead of its first opening (`preload`); see `lazyScreen`.
 */
export type Route<A extends unknown[]> = ((...args: A) => ReactElement) &
  Prefetchable & {
    /** What the screen shows while its code loads, when the route table gives a frame. */
    readonly frame?: () => ReactElement;
    /** A screen of a money operation under way; see `LazyScreenOptions.moneyFlow`. */
    readonly moneyFlow?: boolean;
  };

/** How each screen is drawn from its parameters; see `lazyScreen`. */
export type RouteTable = { [N in RouteName]: Route<ArgsMap[N]> };

/** What the route table knows of a lazily loaded screen besides where its code is. */
export interface LazyScreenOptions {
  /**
   * Drawn at once while the screen's code loads, which takes seconds on a
   * slow link: its app bar with its title and back arrow, so the member sees
   * where they are going and can go back before the body has come.
   */
  frame?: () => ReactElement;
  /**
   * The screens this one leads to: once it has drawn, their code is fetched
   * in idle time, so that they open at once and their frames are not needed.
   */
  prefetch?: () => readonly Prefetchable[];
  /** Files the screen fetches by itself when it opens (a worker), fetched with its code ahead. */
  files?: readonly string[];
  /**
   * The screen is part of a money operation under way (a transfer form, a
   * PIN pad that confirms money): while it is in the history the app neither
   * offers nor makes a reload into a new release.
   */
  moneyFlow?: boolean;
}

/**
 * A screen's code, fetched once for the drawing and the prefetch alike. A
 * load that fails is tried once more at once (a dropped connection, a chunk
 * replaced by a new deployment); if that fails too, the failure reaches the
 * navigator's failure screen, and the next drawing starts a fresh load,
 * because a lazy component keeps a failed load for ever.
 */
function screenCode<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load()
      .catch(() => load())
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      ));
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await fetchCode() };
      } catch (error) {
        current = make();
        throw error;
      }
    });
  let current = make();
  return {
    /** The loaded screen, or the lazy one that suspends until its code is there. */
    component: (): ComponentType<P> => loaded ?? current,
    preload: (): Promise<void> => fetchCode().then(() => undefined),
  };
}

/**
 * Asks the browser to keep a file for later, without running it. A hint
 * only: browsers without prefetching (Safari) fetch the file when it is used.
 */
function prefetchFile(url: string): void {
  const link = document.createElement('link');
  if (!link.relList.supports?.('prefetch')) return;
  link.rel = 'prefetch';
  link.href = url;
  link.onload = link.onerror = () => link.remove();
  document.head.append(link);
}

function makeRoute<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { frame, prefetch, files = [], moneyFlow = false }: LazyScreenOptions,
): Route<[params: P]> {
  const code = screenCode(load);
  const route = (params: P) => {
    // Taken when the screen's host draws it, once per opening: code already
    // fetched draws at once, code on its way is waited for in the frame.
    const Screen = code.component();
    const screen = (
      <>
        <Screen {...params} />
        {prefetch && <PrefetchWhenDrawn routes={prefetch} />}
      </>
    );
    return frame ? <Suspense fallback={frame()}>{screen}</Suspense> : screen;
  };
  route.preload = () => {
    files.forEach(prefetchFile);
    return code.preload();
  };
  route.frame = frame;
  route.moneyFlow = moneyFlow;
  return route;
}

/**
 * A screen without parameters whose module is fetched the first time it is
 * drawn, or earlier by a prefetch. The code is fetched once per route, so a
 * second opening of the screen draws it at once.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  options: LazyScreenOptions = {},
): Route<[]> {
  const route = makeRoute<object>(load, options);
  return Object.assign(() => route({}), {
    preload: route.preload,
    frame: route.frame,
    moneyFlow: route.moneyFlow,
  });
}

/** The screens that the route table marks as part of a money operation. */
export function moneyFlowScreens(routes: RouteTable): ReadonlySet<RouteName> {
  return new Set(
    (Object.keys(routes) as RouteName[]).filter((name) => routes[name].moneyFlow === true),
  );
}

/** The same for a screen with parameters. */
export function lazyScreenWith<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): Route<[params: P]> {
  return makeRoute(load, options);
}
