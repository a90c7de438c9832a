/*
 * Drives a whole paged list through the harvest screen, from the request bodies it sends to the
 * rows it draws. The fetch stub holds every request until the test answers it, so a test can let
 * an earlier answer arrive after a later one. Answers are picked by position among the requests
 * sent, counted from the opening one, so a test first waits until the request it wants to answer
 * has gone out.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HarvestsScreen } from '../modules/harvests';
import { navigation } from '@/systems/navigation';
import { recentLogLines } from '@/systems/device/log';
import { backend, installListTestSetup, page, renderListScreen } from './test_support';

// Its hooks give the list area a height of 800, on which the scroll positions and the row counts
// below rest.
installListTestSetup();

const PATH = 'api_harvests/index';
const harvest = (name: string) => ({ user_id: 7, name, harvest_date: '2024-01-02' });
/**
 * The first text of each row, in page order. After a scroll that is the order of the pool's slots,
 * not of the records.
 */
const rows = () =>
  screen.queryAllByRole('listitem').map((row) => within(row).getAllByText(/./)[0]!.textContent);
/**
 * The raw text is compared, so the order of the body's members is checked too.
 */
const requests = () => backend.to(PATH).map((r) => r.text);
/** The token is read from the store before each request goes out, so requests are awaited. */
const sentSoFar = (...texts: string[]) => waitFor(() => expect(requests()).toEqual(texts));
/** The next-page indicator goes when the next page has been handled, kept or dropped. */
const indicatorGone = () =>
  waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
const FIRST = '{"page_num":0,"act":1}';

async function openWith(...first: string[]) {
  renderListScreen('HarvestsScreen', HarvestsScreen);
  await waitFor(() => expect(backend.to(PATH)).toHaveLength(1));
  await backend.to(PATH)[0]!.answer(200, page(...first.map(harvest)));
  if (first.length > 0) await screen.findByText(first[0]!);
  return screen.getByRole('list');
}

/** Gives the list area a scrollable height and puts its position at `top`. */
function scrollTo(list: HTMLElement, top: number, height: number) {
  // Set on the element itself, because jsdom lays nothing out. Without configurable, a second call
  // on the same list would throw. The values alone send no event, so the scroll is fired by hand.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(list);
}

describe('paged list', () => {
  it('opens on page 0 without a keyword; an empty page shows an empty area and no message', async () => {
    await openWith();
    await sentSoFar(FIRST);
    await screen.findByRole('list');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('a short list is at its end: a wheel turn appends the next page, once while it loads', async () => {
    const list = await openWith('A1', 'A2');
    // The scroll height is 0 here, so 0 >= 0 - 800 - 1 holds and the list counts as at its end.
    // The first turn sets the loading flag at once, and the next two reports return on it.
    fireEvent.wheel(list);
    fireEvent.wheel(list);
    fireEvent.touchMove(list);
    await sentSoFar(FIRST, '{"page_num":1,"act":1}');
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();

    await backend.to(PATH)[1]!.answer(200, page(harvest('B1')));
    await screen.findByText('B1');
    expect(rows()).toEqual(['A1', 'A2', 'B1']);
    expect(screen.queryByLabelText('Loading more')).toBeNull();

    // No end-of-data detection: an empty page appends nothing and the next arrival asks again.
    fireEvent.wheel(list);
    await waitFor(() => expect(requests()).toHaveLength(3));
    await backend.to(PATH)[2]!.answer(200, page());
    // A wheel turn made while the page is still loading would be ignored, so the next one has to
    // wait for this.
    await indicatorGone();
    fireEvent.wheel(list);
    await waitFor(() => expect(requests()).toHaveLength(4));
    expect(requests().slice(2)).toEqual(['{"page_num":2,"act":1}', '{"page_num":3,"act":1}']);
    expect(rows()).toEqual(['A1', 'A2', 'B1']);
  });

  it('asks for the next page only at the maximum scroll extent', async () => {
    const list = await openWith('A1');
    scrollTo(list, 0, 5000);
    // One short of the threshold, 5000 - 800 - 1 = 4199.
    scrollTo(list, 4198, 5000);
    expect(requests()).toHaveLength(1);
    scrollTo(list, 5000 - 800, 5000);
    await sentSoFar(FIRST, '{"page_num":1,"act":1}');
  });

  it('counts the last pixel as the end: a fractional position within it asks for the next page', async () => {
    const list = await openWith('A1');
    // The extent is 5000 - 800 = 4200; a browser may stop a fraction of a pixel short of it.
    scrollTo(list, 4198.5, 5000);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    // The indicator appears within the scroll event, while the request goes out later, so the
    // indicator tells the two positions apart at once.
    scrollTo(list, 4199.5, 5000);
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();
    await sentSoFar(FIRST, '{"page_num":1,"act":1}');
  });

  it('a failed next page is only logged, and the next arrival asks for the page after it', async () => {
    const list = await openWith('A1');
    fireEvent.wheel(list);
    await sentSoFar(FIRST, '{"page_num":1,"act":1}');
    await backend.to(PATH)[1]!.answer(500, '');
    await indicatorGone();
    // The prefix stands twice because the status failure already carries it when the wrapper
    // around the request adds it again.
    expect(recentLogLines()).toContain(
      'Error loading more data: Exception: Failed to get harvests: Exception: Failed to get harvests: 500',
    );
    expect(rows()).toEqual(['A1']);
    expect(screen.queryByRole('alert')).toBeNull();
    // The page counter goes up before the request is sent and is not put back on failure, so page
    // 1 is skipped.
    fireEvent.wheel(list);
    await waitFor(() => expect(requests()[2]).toBe('{"page_num":2,"act":1}'));
  });

  it('sends one request per keystroke, untrimmed, and shows only the latest answer', async () => {
    await openWith('A1');
    const search = screen.getByRole('searchbox', { name: 'Search' });
    await userEvent.type(search, ' b');
    await sentSoFar(
      FIRST,
      '{"keyword":" ","page_num":0,"act":1}',
      '{"keyword":" b","page_num":0,"act":1}',
    );
    const [, blank, latest] = backend.to(PATH);
    // Answered in reverse order: the newer search first, then the one it replaced.
    await latest!.answer(200, page(harvest('Latest')));
    await screen.findByText('Latest');
    await blank!.answer(200, page(harvest('Stale')));

    // The next page carries the search and counts from its first page. Its answer
    // was sent after the stale one, so once it is drawn the stale one was handled.
    fireEvent.wheel(screen.getByRole('list'));
    await waitFor(() => expect(requests()[3]).toBe('{"keyword":" b","page_num":1,"act":1}'));
    await backend.to(PATH)[3]!.answer(200, page(harvest('Latest 2')));
    await screen.findByText('Latest 2');
    expect(rows()).toEqual(['Latest', 'Latest 2']);

    await userEvent.clear(search);
    // An empty text puts no keyword in the body, so clearing the box repeats the opening request.
    await waitFor(() => expect(requests()[4]).toBe(FIRST));
  });

  it('drops a next page that a search has overtaken', async () => {
    const list = await openWith('A1');
    fireEvent.wheel(list);
    await sentSoFar(FIRST, '{"page_num":1,"act":1}');
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'x');
    await waitFor(() => expect(requests()).toHaveLength(3));
    const [, nextPage, search] = backend.to(PATH);
    await search!.answer(200, page(harvest('X1')));
    await screen.findByText('X1');
    // The late answer ends the loading but adds no rows. If the flag stayed set, the wheel turn
    // below would ask for nothing.
    await nextPage!.answer(200, page(harvest('Overtaken')));
    await indicatorGone();
    expect(rows()).toEqual(['X1']);
    fireEvent.wheel(screen.getByRole('list'));
    await waitFor(() => expect(requests()[3]).toBe('{"keyword":"x","page_num":1,"act":1}'));
  });

  it('scrolling refills only the rows that come into view, in place: no row is moved or made anew', async () => {
    const names = Array.from({ length: 50 }, (_, i) => `H${i}`);
    const list = await openWith(...names);
    const before = screen.getAllByRole('listitem');
    const indexes = () => screen.getAllByRole('listitem').map((r) => Number(r.dataset.index));
    // As many 77-pixel rows as the 800-pixel area can show at once (12), and three beyond each edge.
    expect(indexes()).toEqual(Array.from({ length: 18 }, (_, i) => i));
    // Position 385 puts row 5 at the top, so the run starts three earlier and covers rows 2 to 19.
    // With 18 slots, rows 18 and 19 take slots 0 and 1, which rows 0 and 1 left.
    scrollTo(list, 5 * 77, 50 * 77);
    const after = screen.getAllByRole('listitem');
    expect(after).toHaveLength(before.length);
    after.forEach((row, place) => expect(row).toBe(before[place]));
    expect(indexes()).toEqual([18, 19, ...Array.from({ length: 16 }, (_, i) => i + 2)]);
    expect(rows().slice(0, 3)).toEqual(['H18', 'H19', 'H2']);
  });

  it('shows a failed first page in place of the list', async () => {
    renderListScreen('HarvestsScreen', HarvestsScreen);
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(1));
    // The status is 200, so the list check raises this failure, and the prefix is added only once.
    await backend.to(PATH)[0]!.answer(200, { status: false, data: [] });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Exception: Failed to get harvests: Exception: Response is null or not in the expected format',
    );
  });

  it('the back arrow opens a new dashboard and keeps the list below it', async () => {
    await openWith('A1');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Dashboard');
    const names = navigation.entries().map((e) => (e.kind === 'screen' ? e.target.name : e.kind));
    expect(names).toEqual(['HarvestsScreen', 'HomeScreen']);
    // Still one request: opening the dashboard did not load the list again.
    expect(requests()).toHaveLength(1);
  });
});
