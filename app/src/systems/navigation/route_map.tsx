// The core is generic over the app's screens. The app declares them by
// augmenting `RouteParamMap`, as typed navigation libraries do:
//
//   declare module '@/systems/navigation' {
//     interface RouteParamMap { HomeScreen: undefined; PinCodeOrderscreen: { id: string } }
//   }
//
// and hands its `RouteTable` to the `Navigator` at start. Nothing here
// imports the app, so the core can be read, tested and changed on its own.

import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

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

/** How each screen is drawn from its parameters; see `lazyScreen`. */
export type RouteTable = { [N in RouteName]: (...args: ArgsMap[N]) => ReactElement };

/**
 * A lazily loaded screen component. A load that fails is tried once more at
 * once (a dropped connection, a chunk replaced by a new deployment); if that
 * fails too, the failure reaches the navigator's failure screen, and the next
 * drawing starts a fresh load, because a lazy component keeps a failed load
 * for ever.
 */
function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => LazyExoticComponent<ComponentType<P>> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load().catch(() => load()) };
      } catch (error) {
        current = make();
        throw error;
      }
    });
  let current = make();
  return () => current;
}

/**
 * A screen without parameters whose module is fetched the first time it is
 * drawn. The lazy component is made once per route, so a second opening of
 * the screen draws it at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactElement {
  const screen = retryingLazy(load);
  return () => {
    const Screen = screen();
    return <Screen />;
  };
}

/** The same for a screen with parameters. */
export function lazyScreenWith<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (params: P) => ReactElement {
  const screen = retryingLazy(load);
  return (params) => {
    const Screen = screen();
    return <Screen {...params} />;
  };
}
