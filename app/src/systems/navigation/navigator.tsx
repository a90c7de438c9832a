import {
  Suspense,
  lazy,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { RouteTable } from './route_map';
import { closeOverlay, navigation, screenElement, type Entry, type ScreenEntry } from './stack';
import { ScreenContextValue, type ScreenContext } from './screen_context';
import { snackBars } from './snack_bars';
import { ScreenBoundary } from './screen_failure';

const SnackBarView = lazy(() => import('./snack_bar_view'));

/** The page title: the app's name, then the title of the screen on top when it has one. */
export const APP_TITLE = 'Sarovel';

function Loading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * Tells once it is committed: inside a Suspense boundary, that means what is
 * drawn beside it has come, its code included.
 */
function WhenDrawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

/**
 * How a screen of the history is drawn: the one on top shown; the others not
 * drawn at all; the prepared one laid out but invisible and out of reach, so
 * that it appears in the first frame after it is shown, with its layout done
 * and its fonts asked for while the splash still shows.
 */
type Showing = 'shown' | 'hidden' | 'prepared';

function ScreenHost({
  entry,
  showing,
  routes,
}: {
  entry: ScreenEntry;
  showing: Showing;
  routes: RouteTable;
}) {
  const visible = showing === 'shown';
  const element = useRef<HTMLDivElement>(null);
  const [title, setTitle] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useMemo<ScreenContext>(
    () => ({
      entryKey: entry.key,
      pageId: entry.pageId,
      showSnackBar: (text, durationMs) => {
        if (mounted.current) snackBars.show(entry.pageId, text, durationMs);
      },
      isMounted: () => mounted.current,
      container: () => element.current,
      setTitle,
    }),
    [entry.key, entry.pageId],
  );
  useEffect(() => {
    if (visible && !entry.leaving) document.title = title ? `${APP_TITLE} – ${title}` : APP_TITLE;
  }, [visible, entry.leaving, title]);
  const animation =
    entry.transition === 'slideFromLeft'
      ? entry.leaving
        ? 'nav-slide-out 200ms ease-in-out forwards'
        : 'nav-slide-in 300ms ease-in-out'
      : 'nav-fade-in 150ms ease-out';
  // The same element while the entry stays the same screen, so that showing
  // or hiding it, which changes only the box around it, does not draw the
  // screen itself again.
  const { target, key } = entry;
  const content = useMemo(() => {
    const drawn = () => navigation.preparedDrawn(key);
    return (
      <ScreenContextValue.Provider value={context}>
        <ScreenBoundary
          onFailed={drawn}
          render={() => (
            <Suspense fallback={<Loading />}>
              {screenElement(routes, target)}
              <WhenDrawn then={drawn} />
            </Suspense>
          )}
        />
      </ScreenContextValue.Provider>
    );
  }, [context, routes, target, key]);
  return (
    <Box
      ref={element}
      data-screen={target.name}
      aria-hidden={!visible}
      inert={showing === 'prepared'}
      sx={{
        position: 'absolute',
        inset: 0,
        display: showing === 'hidden' ? 'none' : 'flex',
        visibility: showing === 'prepared' ? 'hidden' : undefined,
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'hidden',
        // Started when the screen is shown, not while it waits prepared.
        animation: visible ? animation : 'none',
      }}
    >
      {content}
    </Box>
  );
}

function OverlayHost({ entry }: { entry: Extract<Entry, { kind: 'overlay' }> }) {
  return <>{entry.render(() => closeOverlay(entry.key))}</>;
}

/**
 * Draws the navigation history: every screen stays mounted, only the top one
 * is shown. A `banner` (the offline notice) takes its height above the
 * screens, on every screen alike.
 */
export function Navigator({ routes, banner }: { routes: RouteTable; banner?: ReactNode }) {
  const entries = useSyncExternalStore(navigation.subscribe, navigation.entries);
  const prepared = useSyncExternalStore(navigation.subscribe, navigation.prepared);
  const snacks = useSyncExternalStore(snackBars.subscribe, snackBars.current);

  let topScreen = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.kind === 'screen' && !entry.leaving) {
      topScreen = i;
      break;
    }
  }
  const topPage = entries[entries.length - 1]?.pageId ?? 0;
  const snack = snacks.get(topPage);
  // Once a message has been shown the bar stays drawn, so that it can animate out.
  const [snackShown, setSnackShown] = useState(false);
  if (snack !== undefined && !snackShown) setSnackShown(true);

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {banner}
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {[
          ...entries.map((entry, index) =>
            entry.kind === 'screen' ? (
              <ScreenHost
                key={entry.key}
                entry={entry}
                showing={index === topScreen || entry.leaving ? 'shown' : 'hidden'}
                routes={routes}
              />
            ) : index > topScreen ? (
              <OverlayHost key={entry.key} entry={entry} />
            ) : null,
          ),
          // In the same list as the history, so that it keeps its state when it joins it.
          prepared !== null && (
            <ScreenHost key={prepared.key} entry={prepared} showing="prepared" routes={routes} />
          ),
        ]}
      </Box>
      {snackShown && (
        <Suspense fallback={null}>
          <SnackBarView snack={snack} pageId={topPage} />
        </Suspense>
      )}
    </Box>
  );
}
