/*
 * Fixes the exact failure texts and request bodies of three list requests. The tests answer by
 * hand: each starts a request without awaiting it, waits until `backend.requests` holds it, and
 * then answers it, fails it or reads what was sent. Awaiting the result first would block, since
 * the answer comes from the test itself. The failure tests run for each entry of `LISTS`.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorDisplay } from '@/systems/config/helper/failure';
import { getHarvestsList } from '../modules/harvests/services';
import { getTeamsList } from '../modules/teams/services';
import { getTransactionList } from '../modules/accounts/services';
import { backend, installListTestSetup } from './test_support';

installListTestSetup();

/**
 * The prefixes are written out rather than imported from the services, so a change of wording
 * there fails here.
 */
const LISTS = [
  {
    list: 'harvests',
    path: 'api_harvests/index',
    prefix: 'Failed to get harvests: ',
    get: getHarvestsList,
  },
  { list: 'teams', path: 'api_teams/index', prefix: 'Failed to get teams: ', get: getTeamsList },
  {
    list: 'transactions',
    path: 'api_transactions/index',
    prefix: 'Failed to get transactions: ',
    get: (page: number) => getTransactionList(page),
  },
];

/** Sends the request, answers it, and gives what the list area would show. */
async function shownFor(get: (page: number) => Promise<unknown>, status: number, body: unknown) {
  // Both handlers are attached before the answer is given, so the rejection is never unhandled. A
  // request that wrongly succeeds gives 'no failure', which matches no expected text.
  const result = get(0).then(
    () => 'no failure',
    (error: unknown) => errorDisplay(error),
  );
  // Also fails if the call sends more than one request.
  await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
  await backend.requests[0]!.answer(status, body);
  return result;
}

/**
 * Expected unless `status` is the boolean true and `data` is an array: 'true' and 1 are refused as
 * well.
 */
const FORMAT = 'Exception: Response is null or not in the expected format';

describe.each(LISTS)('the $list list request', ({ path, prefix, get }) => {
  it.each([
    { status: 500, body: '', inner: `Exception: ${prefix}500` },
    { status: 404, body: { status: true, data: [] }, inner: `Exception: ${prefix}404` },
    { status: 200, body: 'null', inner: FORMAT },
    { status: 200, body: { status: false, data: [] }, inner: FORMAT },
    { status: 200, body: { status: 'true', data: [] }, inner: FORMAT },
    { status: 200, body: { status: 1, data: [] }, inner: FORMAT },
    { status: 200, body: { status: true, data: {} }, inner: FORMAT },
    { status: 200, body: { status: true }, inner: FORMAT },
    {
      status: 200,
      body: { status: true, data: [1] },
      inner: 'TypeError: Element 0 of "data" is not an object',
    },
  ])('$status $body shows "Error: Exception: <prefix>$inner"', async ({ status, body, inner }) => {
    // The prefix appears twice for a bad status. Harvests with 500 read "Error: Exception: Failed
    // to get harvests: Exception: Failed to get harvests: 500".
    expect(await shownFor(get, status, body)).toBe(`Error: Exception: ${prefix}${inner}`);
    expect(backend.requests[0]!.path).toBe(path);
  });

  it("a body that is not JSON shows the decoder's failure under the prefix", async () => {
    // Only the start is fixed, as the parser's wording depends on the engine; `\S` still demands
    // that some text follows.
    expect(await shownFor(get, 200, '<html>')).toMatch(
      new RegExp(`^Error: Exception: ${prefix}SyntaxError: \\S`),
    );
  });

  it("no answer at all reads as a sentence, not as the platform's wording", async () => {
    const result = get(0).catch(errorDisplay);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    await backend.requests[0]!.fail(new TypeError('Failed to fetch'));
    expect(await result).toBe(
      `Error: Exception: ${prefix}Could not reach the server. Please check your connection.`,
    );
  });
});

describe('the list request bodies', () => {
  // Compared as text, so the order of the keys counts too. An empty harvests keyword is left out,
  // while blanks in a teams keyword are sent untrimmed.
  it.each([
    { call: () => getHarvestsList(), text: '{"page_num":0,"act":1}' },
    { call: () => getHarvestsList(2, ''), text: '{"page_num":2,"act":1}' },
    { call: () => getTeamsList(0, '  '), text: '{"keyword":"  ","page_num":0,"act":1}' },
    { call: () => getTeamsList(3, 'So k'), text: '{"keyword":"So k","page_num":3,"act":1}' },
    { call: () => getTransactionList(4), text: '{"page_num":4}' },
  ])('sends $text', async ({ call, text }) => {
    // The request is never answered here; the `catch` keeps a later failure from surfacing as an
    // unhandled rejection.
    void call().catch(() => undefined);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]!.text).toBe(text);
  });
});
