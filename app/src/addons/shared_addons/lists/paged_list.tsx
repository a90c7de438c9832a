// The paged list mechanism of the harvest, team, account-profile and
// transaction screens, written once. A screen gives its title, its page
// request and its row; this draws the app bar, the search box, the list and
// the next-page indicator, and asks for the next page when the list is
// scrolled to its end.

import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { Box, CircularProgress, InputAdornment, InputBase } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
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
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => slot,
    overscan: OVERSCAN,
  });
  // Every kind of scroll report counts: a drag or a wheel turn on a list
  // that cannot move sends no scroll event, yet it has reached its end.
  const report = (event: UIEvent<HTMLElement>) => onScrollEvent(event.currentTarget);
  const items = virtualizer.getVirtualItems();
  const { onTap, label } = row;
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={name}
      // Rows that are not buttons give the keyboard nothing to scroll the
      // list with, so the list itself takes the focus.
      tabIndex={onTap === undefined ? 0 : undefined}
      onScroll={report}
      onWheel={report}
      onTouchMove={report}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const record = records[item.index]!;
          return (
            // Keyed by place among the drawn rows, so a row scrolled out is
            // reused for the one scrolled in rather than rebuilt.
            <div
              key={item.index % items.length}
              role="listitem"
              data-index={item.index}
              className={`${rowStyles.row} ${onTap === undefined ? rowStyles.layout : ''}`}
              style={{ height: row.height, transform: `translateY(${item.start}px)` }}
            >
              {onTap === undefined ? (
                row.build(record)
              ) : (
                <button
                  type="button"
                  className={rowStyles.layout}
                  aria-label={label?.(record)}
                  onClick={() => onTap(record)}
                >
                  {row.build(record)}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </Box>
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
}

/** A paged list screen: app bar, search box, the list and the next-page indicator. */
export function PagedListScreen<T>({ title, request, searchable, row }: PagedListScreenProps<T>) {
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
      <ScreenAppBar title={title} onBack={() => openScreen(freshPage('HomeScreen'))} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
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
