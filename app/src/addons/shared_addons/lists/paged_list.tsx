// The paged list screen of the harvest, team, account-profile and
// transaction lists, written once. A screen gives its title, its page
// request and its row; this draws the app bar, the search box, the list and
// the next-page indicator, and asks for the next page when the list is
// scrolled to its end. The list's state is in use_paged_list.ts, its rows in
// paged_rows.tsx.

import { useCallback, type ReactNode } from 'react';
import { Box, CircularProgress, InputAdornment, InputBase } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { FutureView } from '@/systems/config/widgets/future_view';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { TOUCH_AREA } from '@/systems/config/widgets/theme';
import { freshPage, openScreen } from '@/systems/navigation';
import { PagedRows, isAtEnd, type RowSpec } from './paged_rows';
import { usePagedList, type PageRequest } from './use_paged_list';

// A module's list screen gives its row with the rest of the screen's props.
export type { RowSpec } from './paged_rows';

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
    <PagedRows name={title} records={records} row={row} onScrollEvent={onScrollEvent} />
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
