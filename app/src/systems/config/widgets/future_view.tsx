import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { errorDisplay } from '../helper/failure';
import { useLatestWins } from '@/systems/store/latest_wins';

export type FutureState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** Hands the outcome of `work` to `setState`, unless `counts` says it is stale by then. */
export function settle<T>(
  work: Promise<T>,
  counts: () => boolean,
  setState: (state: FutureState<T>) => void,
): void {
  work.then(
    (value) => {
      if (counts()) setState({ status: 'done', value });
    },
    (error: unknown) => {
      if (counts()) setState({ status: 'failed', error });
    },
  );
}

/**
 * A screen's pending result: started once when the screen is created, kept in
 * state, and replaced with `restart`. Only the latest request counts: a result
 * that arrives after a newer one was started, or after the screen is gone, is
 * dropped.
 */
export function useFuture<T>(
  start: () => Promise<T>,
): [FutureState<T>, (next: () => Promise<T>) => void] {
  const [state, setState] = useState<FutureState<T>>({ status: 'pending' });
  const latest = useLatestWins();

  const run = useCallback(
    (work: () => Promise<T>) => {
      const counts = latest.start();
      setState({ status: 'pending' });
      settle(work(), counts, setState);
    },
    [latest],
  );

  const startRef = useRef(start);
  useEffect(() => {
    run(startRef.current);
  }, [run]);

  return [state, run];
}

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** Draws pending, failed and done the same way on every screen. */
export function FutureView<T>({
  future,
  done,
  pending,
  failed,
}: {
  future: FutureState<T>;
  done: (value: T) => ReactNode;
  pending?: ReactNode;
  failed?: (error: unknown) => ReactNode;
}) {
  switch (future.status) {
    case 'pending':
      return (
        <>
          {pending ?? (
            <Centered>
              <CircularProgress aria-label="Loading" />
            </Centered>
          )}
        </>
      );
    case 'failed':
      return (
        <>
          {failed?.(future.error) ?? (
            <Centered>
              <Typography role="alert">{errorDisplay(future.error)}</Typography>
            </Centered>
          )}
        </>
      );
    case 'done':
      return <>{done(future.value)}</>;
  }
}
