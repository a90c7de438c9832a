// The core is generic over the app's screens. The app declares them by
// augmenting `RouteParamMap`, as typed navigation libraries do:
//
//   declare module '@/systems/navigation' {
//     interface RouteParamMap { HomeScreen: undefined; PinCodeOrderscreen: { id: string } }
//   }
//
// and hands its `RouteTable` to the `Navigator` at start. Nothing here
// imports the app, so the core can be read, tested and changed on its own.

import { lazy, type ComponentType, type ReactElement } from 'react';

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
 * A screen without parameters whose module is fetched the first time it is
 * drawn. The lazy component is made once per route, so a second opening of
 * the screen draws it at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => <Screen />;
}

/** The same for a screen with parameters. */
export function lazyScreenWith<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (params: P) => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  return (params) => <Screen {...params} />;
}
