// The paged list mechanism of the harvest, team, account-profile and
// transaction screens, written once. A screen gives its title, its page
// request and its row; this draws the app bar, the search box, the list and
// the next-page indicator, and asks for the next page when the list is
// scrolled to its end.

import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { Box, CircularProgress, InputAdornment, InputBase } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { failureText } from '@/systems/config/helper/failure';
import { FutureView, type FutureState } from '@/systems/config/widgets/future_view';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { TOUCH_AREA } from '@/systems/config/widgets/theme';
import { log } from '@/systems/device/log';
import { freshPage, openScreen } from '@/systems/navigation';
import { rowStyles } from './list_rows';

/** One page of the screen's records: the page number and the search text (null for none). */
export type PageRequest<T> = (page_num: number, searchQuery: string | null) => Promise<T[]>;

export interface PagedList<T> {
  /** The latest first page (opening or search); next pages are appended to its list. */
  futureProducts: FutureState<T[]>;
  /** The last page asked for by the next-page mechanism, counted from the latest first page. */
  currentPage: number;
  /** A next page is under way. */
  isLoading: boolean;
  _onSearchTextChanged: (text: string) => void;
  _loadMoreData: () => void;
}

/**
 * The list's state. A search starts over: its first page replaces the list,
 * and the next pages after it carry the same search text and count from it.
 * Only the latest first page is kept, and a next page that a search has
 * overtaken is dropped; so is anything that arrives after the screen closed.
 */
export function usePagedList<T>(request: PageRequest<T>): PagedList<T> {
  const [futureProducts, setFutureProducts] = useState<FutureState<T[]>>({ status: 'pending' });
  const [currentPage, setCurrentPage] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const requestRef = useRef(request);
  const alive = useRef(true);
  // Read by the scroll events in between redraws, so they live in refs.
  const loading = useRef(false);
  const page = useRef(0);
  const searchQuery = useRef<string | null>(null);
  const generation = useRef(0);

  const firstPage = useCallback((search: string | null) => {
    const mine = ++generation.current;
    page.current = 0;
    setCurrentPage(0);
    setFutureProducts({ status: 'pending' });
    requestRef.current(0, search).then(
      (value) => {
        if (alive.current && mine === generation.current)
          setFutureProducts({ status: 'done', value });
      },
      (error: unknown) => {
        if (alive.current && mine === generation.current)
          setFutureProducts({ status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    firstPage(searchQuery.current);
    return () => {
      alive.current = false;
    };
  }, [firstPage]);

  const _onSearchTextChanged = useCallback(
    (text: string) => {
      searchQuery.current = text;
      firstPage(text);
    },
    [firstPage],
  );

  const _loadMoreData = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    setIsLoading(true);
    const next = ++page.current;
    setCurrentPage(next);
    const mine = generation.current;
    const finished = () => {
      loading.current = false;
      setIsLoading(false);
    };
    requestRef.current(next, searchQuery.current).then(
      (records) => {
        if (!alive.current) return;
        finished();
        if (mine !== generation.current) return;
        setFutureProducts((shown) =>
          shown.status === 'done' ? { status: 'done', value: shown.value.concat(records) } : shown,
        );
      },
      (error: unknown) => {
        if (!alive.current) return;
        finished();
        log(`Error loading more data: ${failureText(error)}`);
      },
    );
  }, []);

  return { futureProducts, currentPage, isLoading, _onSearchTextChanged, _loadMoreData };
}

/**
 * Whether a scroll container is at its maximum scroll extent. The position
 * may be fractional while the sizes are whole pixels, so the last pixel
 * counts as the end. A list shorter than its area has an extent of 0 and is
 * always at its end.
 */
export function isAtEnd(element: HTMLElement): boolean {
  return element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
}

export interface RowSpec<T> {
  /** Height of one row; rows are drawn at this height only when they scroll into view. */
  height: number;
  /** Room between two rows. */
  gap: number;
  build: (record: T) => ReactNode;
  /** Makes the whole row one tappable control. */
  onTap?: (record: T) => void;
  /** The row's accessible name when it is tappable. */
  label?: (record: T) => string;
}

/** How many rows are kept drawn above and below the visible ones. */
const OVERSCAN = 3;

/**
 * The row's own box. Every element takes `box-sizing: inherit` from the UI
 * library's global reset, and an element that inherits a property that is
 * not inherited by default is styled again whenever its parent is: so each
 * move of a row (its transform) restyled all of the row's pieces. Set here,
 * on the one element between the row and its pieces, the move stops at the
 * row. An inline style, because the reset's layer outranks the modules'.
 */
const OWN_BOX = { boxSizing: 'border-box' } as const;

interface DrawnRowProps<T> {
  record: T;
  index: number;
  /** Where the row sits, from the top of the list. */
  start: number;
  /** The number of rows in the list, for assistive technology (the rows are not in reading order). */
  count: number;
  row: RowSpec<T>;
}

/** One drawn row; drawn again only when its place or its record changes. */
function DrawnRowOf<T>({ record, index, start, count, row }: DrawnRowProps<T>) {
  const { onTap, label } = row;
  return (
    <div
      role="listitem"
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      className={rowStyles.row}
      style={{ height: row.height, transform: `translateY(${start}px)` }}
    >
      {onTap === undefined ? (
        <div className={rowStyles.layout} style={OWN_BOX}>
          {row.build(record)}
        </div>
      ) : (
        <button
          type="button"
          className={rowStyles.layout}
          style={OWN_BOX}
          aria-label={label?.(record)}
          onClick={() => onTap(record)}
        >
          {row.build(record)}
        </button>
      )}
    </div>
  );
}

const DrawnRow = memo(DrawnRowOf) as typeof DrawnRowOf;

/** The part of a list that its scroll area shows: the first row in view and the area's height. */
interface InView {
  first: number;
  height: number;
}

/**
 * Follows the scroll area: at each scroll event the first row in view, and
 * the area's height as it changes. The rows are drawn again within the same
 * event, before the frame is painted, and only when another row has come to
 * the top: most scroll events of a slow drag change nothing. Every scroll
 * event is also passed to `onScrolled`.
 */
function useInView(
  scroller: RefObject<HTMLElement | null>,
  slot: number,
  onScrolled: (element: HTMLElement) => void,
): InView {
  const [inView, setInView] = useState<InView>({ first: 0, height: 0 });
  const shown = useRef(inView);
  const scrolled = useEffectEvent(onScrolled);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let height = element.clientHeight;
    /** `now`: drawn before the scroll event returns, so the frame shows the new rows. */
    const follow = (now: boolean) => {
      const next = { first: Math.floor(element.scrollTop / slot), height };
      if (next.first === shown.current.first && next.height === shown.current.height) return;
      shown.current = next;
      if (now) flushSync(() => setInView(next));
      else setInView(next);
    };
    follow(false);
    const onScroll = () => {
      follow(true);
      scrolled(element);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            height = element.clientHeight;
            follow(false);
          })
        : null;
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [scroller, slot]);
  return inView;
}

function RecordList<T>({
  name,
  records,
  row,
  onScrollEvent,
}: {
  name: string;
  records: readonly T[];
  row: RowSpec<T>;
  onScrollEvent: (element: HTMLElement) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const slot = row.height + row.gap;
  const { first: inView, height } = useInView(scroller, slot, onScrollEvent);
  // Every kind of scroll report counts, scroll events (useInView) and these:
  // a drag or a wheel turn on a list that cannot move sends no scroll event,
  // yet it has reached its end.
  const report = (event: UIEvent<HTMLElement>) => onScrollEvent(event.currentTarget);
  // The drawn rows are a pool of slots in a fixed order in the page, as
  // many as the list area can show at once with the rows kept beyond it:
  // row i always takes slot i modulo the pool's size. A scroll step then
  // refills only the slots whose row left, and nothing is moved within the
  // page (moving an element restyles all of it). The pool always holds a
  // full run of consecutive rows, so a slot is never emptied and made again
  // a step later.
  const poolSize = Math.min(records.length, Math.ceil(height / slot) + 1 + 2 * OVERSCAN);
  const first = Math.max(0, Math.min(inView - OVERSCAN, records.length - poolSize));
  // The row of the run that falls into each slot.
  const slots = Array.from(
    { length: poolSize },
    (_, place) => first + ((place - (first % poolSize) + poolSize) % poolSize),
  );
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={name}
      // Rows that are not buttons give the keyboard nothing to scroll the
      // list with, so the list itself takes the focus.
      tabIndex={row.onTap === undefined ? 0 : undefined}
      onWheel={report}
      onTouchMove={report}
      className={rowStyles.list}
    >
      <div style={{ height: records.length * slot, position: 'relative' }}>
        {slots.map((index, place) => (
          <DrawnRow
            key={place}
            record={records[index]!}
            index={index}
            start={index * slot}
            count={records.length}
            row={row}
          />
        ))}
      </div>
    </div>
  );
}

function _buildSearchBar(onChanged: (text: string) => void) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <InputBase
        fullWidth
        onChange={(event) => onChanged(event.target.value)}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        }
        inputProps={{ 'aria-label': 'Search', type: 'search', autoComplete: 'off' }}
        // A tap on the invisible box around the field focuses it, as one on the field does.
        sx={{
          bgcolor: '#fff',
          borderRadius: 2,
          px: 1.5,
          py: 0.5,
          border: '1px solid #E0E0E0',
          ...TOUCH_AREA,
        }}
      />
    </Box>
  );
}

export interface PagedListScreenProps<T> {
  title: string;
  request: PageRequest<T>;
  /** The search box and the gap below it (all lists but the transaction history). */
  searchable: boolean;
  row: RowSpec<T>;
  /** Controls of the screen's own at the end of the app bar. */
  actions?: ReactNode;
  /** Shown between the app bar and the list (the history's note on kept rows). */
  header?: ReactNode;
}

/** A paged list screen: app bar, search box, the list and the next-page indicator. */
export function PagedListScreen<T>({
  title,
  request,
  searchable,
  row,
  actions,
  header,
}: PagedListScreenProps<T>) {
  const list = usePagedList(request);
  const { isLoading, _loadMoreData } = list;
  const onScrollEvent = useCallback(
    (element: HTMLElement) => {
      if (!isLoading && isAtEnd(element)) _loadMoreData();
    },
    [isLoading, _loadMoreData],
  );
  const _buildProductList = (records: T[]) => (
    <RecordList name={title} records={records} row={row} onScrollEvent={onScrollEvent} />
  );
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#F5F6FA' }}
    >
      {/* The way back is a new dashboard on top; this list stays below it, as it was. */}
      <ScreenAppBar
        title={title}
        onBack={() => openScreen(freshPage('HomeScreen'))}
        actions={actions}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {header}
        {searchable && _buildSearchBar(list._onSearchTextChanged)}
        {searchable && <Box sx={{ height: 10, flexShrink: 0 }} />}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <FutureView future={list.futureProducts} done={_buildProductList} />
        </Box>
        {isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, flexShrink: 0 }}>
            <CircularProgress aria-label="Loading more" size={32} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
