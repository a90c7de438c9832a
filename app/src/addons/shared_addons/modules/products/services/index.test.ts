/*
 * Pins down the catalogue request and the purchase's answer rules without drawing a screen. For
 * the catalogue a fake fetch records each request and returns whatever the test assigned to
 * answer, and failures are compared as the text a member would read. The purchase cases need no
 * network: each body goes through readMoneyAnswer straight into purchaseOutcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ORDER_REFUSED,
  UNEXPECTED_ANSWER,
  errorDisplay,
  orderFailed,
} from '@/systems/config/helper/failure';
import { getProductList, purchaseOutcome } from '.';
import { readMoneyAnswer } from '@/systems/money/money_action';

/**
 * All five fields are texts, so this product comes back unchanged; the failing cases below replace
 * one field at a time.
 */
const GOOD = {
  id: '1',
  name: 'Rice seed',
  price: '12.50',
  photo_1: 'http://x/p.svg',
  description: 'd',
};
const listOf = (...data: unknown[]) => ({ status: true, data });
/**
 * The outer wrapping alone. A status failure carries the same prefix again inside, so its text
 * names it twice.
 */
const NESTED = 'Error: Exception: Failed to get product: ';

/**
 * A function and not a response, because a response's body can be read only once. It has to be
 * assigned before getProductList is called.
 */
let answer: () => Promise<Response>;
let sent: { url: string; init: RequestInit }[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A string goes out as it stands, which allows bodies such as "<html>"; any other value is encoded
 * as JSON first.
 */
const reply = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

async function failureOf(): Promise<string> {
  try {
    await getProductList();
  } catch (error) {
    return errorDisplay(error);
  }
  // Stands outside the try, so a catalogue that loads fails the test instead of being returned as
  // a failure text.
  throw new Error('the catalogue did not fail');
}

describe('getProductList', () => {
  it('posts no body at all and keeps the products in order with their type rules', async () => {
    // The first product mixes the cases: a numeric id becomes "7", a null photo stays null, and
    // the missing name and description become null.
    answer = reply(200, listOf({ id: 7, price: '10', photo_1: null }, GOOD));
    const products = await getProductList();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`${window.location.origin}/api_products/index`);
    expect(sent[0]!.init.method).toBe('POST');
    // The body is absent altogether, not an empty object or an empty text.
    expect(sent[0]!.init.body).toBeUndefined();
    expect(products.map((p) => ({ ...p }))).toEqual([
      { id: '7', name: null, price: '10', photo_1: null, description: null },
      GOOD,
    ]);
  });

  it('gives an empty list for an empty "data"', async () => {
    answer = reply(200, listOf());
    expect(await getProductList()).toEqual([]);
  });

  const UNEXPECTED = `${NESTED}Exception: Response is null or not in the expected format`;
  // Where the HTTP status is the fault, the body is good, so nothing else can cause the failure.
  // The body's "status" must be the boolean true, as neither the text "true" nor 1 passes. A
  // single bad element fails the whole list, and elements count from 0: the 'x' after GOOD is
  // element 1.
  it.each([
    {
      name: 'status 404',
      status: 404,
      body: listOf(GOOD),
      shown: `${NESTED}Exception: Failed to get product: 404`,
    },
    {
      name: 'status 500 with a good body',
      status: 500,
      body: listOf(GOOD),
      shown: `${NESTED}Exception: Failed to get product: 500`,
    },
    {
      name: '"status" as the text true',
      status: 200,
      body: { status: 'true', data: [GOOD] },
      shown: UNEXPECTED,
    },
    {
      name: '"status" as the number 1',
      status: 200,
      body: { status: 1, data: [GOOD] },
      shown: UNEXPECTED,
    },
    { name: 'a null body', status: 200, body: 'null', shown: UNEXPECTED },
    {
      name: '"data" an object',
      status: 200,
      body: { status: true, data: GOOD },
      shown: UNEXPECTED,
    },
    { name: 'no "data"', status: 200, body: { status: true }, shown: UNEXPECTED },
    {
      name: 'an element that is not an object',
      status: 200,
      body: listOf(GOOD, 'x'),
      shown: `${NESTED}TypeError: Element 1 of "data" is not an object`,
    },
    {
      name: '"price" as the number 10',
      status: 200,
      body: listOf({ ...GOOD, price: 10 }),
      shown: `${NESTED}TypeError: "price" must be a text, got number 10`,
    },
    {
      name: '"name" as a list',
      status: 200,
      body: listOf({ ...GOOD, name: [] }),
      shown: `${NESTED}TypeError: "name" must be a text, got a list`,
    },
    {
      name: '"photo_1" as true',
      status: 200,
      body: listOf({ ...GOOD, photo_1: true }),
      shown: `${NESTED}TypeError: "photo_1" must be a text, got boolean true`,
    },
    {
      name: '"description" as a number',
      status: 200,
      body: listOf({ ...GOOD, description: 3 }),
      shown: `${NESTED}TypeError: "description" must be a text, got number 3`,
    },
    {
      name: 'a body that is not JSON',
      status: 200,
      body: '<html>',
      shown: /^Error: Exception: Failed to get product: SyntaxError: \S/,
    },
  ])('shows $name as the doubly wrapped text', async ({ status, body, shown }) => {
    answer = reply(status, body);
    const text = await failureOf();
    // The wording of a JSON syntax error depends on the engine, so that case only requires some
    // text after the error's name.
    if (typeof shown === 'string') expect(text).toBe(shown);
    else expect(text).toMatch(shown);
  });

  it('wraps a failed connection the same way', async () => {
    // fetch rejects with a TypeError when no connection is made; no status exists then, so the
    // prefix appears once.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await failureOf()).toBe(`${NESTED}TypeError: Failed to fetch`);
  });
});

describe('purchaseOutcome', () => {
  const ok = { kind: 'success' };
  const error = (message: string) => ({ kind: 'error', message });
  // Several cases differ in one detail to show which rule wins. A body status of 500 refuses even
  // with an order id in "data", and a "msgError" refuses even with status 200, unless it is null.
  // An empty "msgError" is still shown as an empty message, because only a missing one falls back
  // to ORDER_REFUSED, and the number 42 is shown as "42".
  it.each([
    {
      name: 'an accepted order',
      status: 200,
      body: { status: 200, data: { order_id: '3' } },
      outcome: ok,
    },
    {
      name: 'a null "msgError"',
      status: 200,
      body: { status: 200, data: { msgError: null } },
      outcome: ok,
    },
    {
      name: 'a refusal',
      status: 200,
      body: { status: 500, data: { msgError: 'Too low' } },
      outcome: error('Too low'),
    },
    {
      name: 'a "msgError" without status 500',
      status: 200,
      body: { status: 200, data: { msgError: 'Gone' } },
      outcome: error('Gone'),
    },
    {
      name: 'status 500 whose data would pass',
      status: 200,
      body: { status: 500, data: { order_id: '3' } },
      outcome: error(ORDER_REFUSED),
    },
    {
      name: 'status 500 without "data"',
      status: 200,
      body: { status: 500 },
      outcome: error(ORDER_REFUSED),
    },
    {
      name: 'an empty "msgError"',
      status: 200,
      body: { status: 500, data: { msgError: '' } },
      outcome: error(''),
    },
    {
      name: 'a numeric "msgError"',
      status: 200,
      body: { status: 500, data: { msgError: 42 } },
      outcome: error('42'),
    },
    {
      name: '"data" true',
      status: 200,
      body: { status: 200, data: true },
      outcome: error(UNEXPECTED_ANSWER),
    },
    { name: 'no "data"', status: 200, body: { status: 200 }, outcome: error(UNEXPECTED_ANSWER) },
    {
      name: 'a body that is not JSON',
      status: 200,
      body: 'oops',
      outcome: error(UNEXPECTED_ANSWER),
    },
    { name: 'an HTTP failure', status: 503, body: '', outcome: error(orderFailed(503)) },
    {
      name: 'an HTTP failure with a success-looking body',
      status: 502,
      body: { status: 200, data: {} },
      outcome: error(orderFailed(502)),
    },
    {
      name: 'an HTTP failure in words',
      status: 401,
      body: { status: 401, data: { msgError: 'Please sign in again.' } },
      outcome: error('Please sign in again.'),
    },
  ])('$name', ({ status, body, outcome }) => {
    // Bodies are passed as text, as they come from the network, so 'oops' really goes through the
    // reading of something that is not JSON.
    expect(
      purchaseOutcome(
        readMoneyAnswer({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
      ),
    ).toEqual(outcome);
  });
});
