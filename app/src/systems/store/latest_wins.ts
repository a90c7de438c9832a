// Only the latest request's answer may reach a screen: an answer that comes
// after a newer request was started, or after the screen has gone, is stale
// and must be dropped, or an old search could overwrite a new one.

import { useEffect, useState } from 'react';

export interface LatestWins {
  /** Starts a new attempt, overtaking all before it; the check says whether it still counts. */
  start: () => () => boolean;
  /** A check bound to the latest attempt without overtaking it (a follow-up request of it). */
  follow: () => () => boolean;
  /** Whether the owner (the screen) is still there. */
  alive: () => boolean;
  /** The owner has gone: no attempt counts any more. */
  end: () => void;
  /** The owner is (back) in place. */
  resume: () => void;
}

export function latestWins(): LatestWins {
  let generation = 0;
  let alive = true;
  const check = (mine: number) => () => alive && mine === generation;
  return {
    start: () => check(++generation),
    follow: () => check(generation),
    alive: () => alive,
    end() {
      alive = false;
    },
    resume() {
      alive = true;
    },
  };
}

/**
 * A latest-wins guard for one component, ended when it unmounts. Call it
 * before the effects that start requests, so it is in place when they run.
 */
export function useLatestWins(): LatestWins {
  const [guard] = useState(latestWins);
  useEffect(() => {
    guard.resume();
    return () => guard.end();
  }, [guard]);
  return guard;
}
