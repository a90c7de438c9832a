// The state of a paged list: the shown records, the page asked for last, the
// search text and whether a next page is under way. The screen around it is
// in paged_list.tsx, the rows in paged_rows.tsx.

import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '@/systems/config/helper/failure';
import { settle, type FutureState } from '@/systems/config/widgets/future_view';
import { log } from '@/systems/device/log';
import { useLatestWins } from '@/systems/store/latest_wins';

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
  // A first page is an attempt of its own; a next page follows the first page it extends.
  const latest = useLatestWins();
  const requestRef = useRef(request);
  // Read by the scroll events in between redraws, so they live in refs.
  const loading = useRef(false);
  const page = useRef(0);
  const searchQuery = useRef<string | null>(null);

  const firstPage = useCallback(
    (search: string | null) => {
      const counts = latest.start();
      page.current = 0;
      setCurrentPage(0);
      setFutureProducts({ status: 'pending' });
      settle(requestRef.current(0, search), counts, setFutureProducts);
    },
    [latest],
  );

  useEffect(() => {
    firstPage(searchQuery.current);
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
    const counts = latest.follow();
    const finished = () => {
      loading.current = false;
      setIsLoading(false);
    };
    // A next page that a search overtook still ends the loading, so the
    // next arrival at the end asks again; only its records are dropped.
    requestRef.current(next, searchQuery.current).then(
      (records) => {
        if (!latest.alive()) return;
        finished();
        if (!counts()) return;
        setFutureProducts((shown) =>
          shown.status === 'done' ? { status: 'done', value: shown.value.concat(records) } : shown,
        );
      },
      (error: unknown) => {
        if (!latest.alive()) return;
        finished();
        log(`Error loading more data: ${failureText(error)}`);
      },
    );
  }, [latest]);

  return { futureProducts, currentPage, isLoading, _onSearchTextChanged, _loadMoreData };
}
