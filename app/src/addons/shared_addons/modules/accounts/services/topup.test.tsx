/*
 * Follows a top-up from the picture's bytes to the screen the member ends on. The first groups
 * check the steps alone: Base64 encoding, the JSON body, and the reading of an answer as success
 * or error. The last group runs transferTopUp inside the rendered app, with a fake XMLHttpRequest
 * that records requests and gives a prepared reply, so each of its tests installs the reply and
 * renders the transfer screen before starting the transfer. Results are read from the recorded
 * requests, the progress reports, the "Error" dialogs and the screen names.
 */
import { act, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { itself } from '@/systems/navigation';
import { AMOUNT_HINT, topUpOutcome, transferTopUp, type TopUpProgress } from '.';
import {
  IMAGE_MISSING,
  NO_CONNECTION,
  TOPUP_REFUSED,
  UNEXPECTED_ANSWER,
} from '@/systems/config/helper/failure';
import { readMoneyAnswer } from '@/systems/money/money_action';
import { buildTopUpBody, encodeTopUpImage } from './encode';
import {
  FakeXhr,
  errorDialogs,
  findErrorDialogs,
  renderApp,
  screenNames,
  installWalletTestSetup,
  useFakeXhr,
  wallet,
} from '../test_support';

installWalletTestSetup();

// The first bytes of a JPEG file, and one of each byte value so every Base64 digit occurs.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 256 }, (_, i) => i)]);
/**
 * Made by Node's own encoder, so the expected text does not depend on the code under test.
 */
const jpegBase64 = Buffer.from(jpeg).toString('base64');

describe('encodeTopUpImage', () => {
  // The native encoder is put on a prototype shared by the whole test file; left there, it would
  // be used by later tests meant for the other path.
  afterEach(() => {
    delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
  });

  // Lengths 1, 2 and 3 end in two, one and no padding signs. 260 is the whole sample, 4 header
  // bytes and 256 values, and leaves 2 bytes after the last full group of three, so it ends in
  // one.
  it.each([1, 2, 3, 260].map((length) => ({ length })))(
    'gives padded standard Base64 for $length bytes without a native encoder',
    async ({ length }) => {
      const bytes = jpeg.slice(0, length);
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      expect(await encodeTopUpImage(blob)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('uses the native encoder where the engine has one', async () => {
    // A plain function, since an arrow function would not receive the byte array as its "this".
    const native = vi.fn(function (this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    });
    // Without "configurable" the property could not be deleted again, and the clean-up after the
    // test would throw.
    Object.defineProperty(Uint8Array.prototype, 'toBase64', { value: native, configurable: true });
    expect(await encodeTopUpImage(new Blob([jpeg]))).toBe(jpegBase64);
    expect(native).toHaveBeenCalledOnce();
  });
});

describe('buildTopUpBody', () => {
  // The quotes, the backslash and the line break must be escaped for the JSON to parse back to the
  // same text. The empty amount passes as well: the body builder does not judge amounts, which is
  // left to a check before it.
  it.each(['', '12.50', 'say "ten"\\ or\nmore'])(
    'is the JSON of amount %j and the png data URL',
    async (amount) => {
      const text = await (await buildTopUpBody(amount, new Blob([jpeg]))).text();
      // Comparing entries instead of objects also fixes the order of the keys, amount before url.
      // The URL says png although the bytes are those of a JPEG.
      expect(Object.entries(JSON.parse(text) as object)).toEqual([
        ['amount', amount],
        ['url', `data:image/png;base64,${jpegBase64}`],
      ]);
    },
  );
});

describe('topUpOutcome', () => {
  // Two statuses are in play: the outer one is HTTP's, the one in the body is the backend's own. A
  // refusal can arrive under HTTP 200, by a msgError text, by "status" 500, or by both; a msgError
  // of null is no refusal. With another HTTP status the body's text is not shown.
  it.each([
    {
      name: 'an accepted request',
      status: 200,
      body: { status: 200, data: { id: '1', status: 'pending' } },
      outcome: { kind: 'success' },
    },
    {
      name: 'msgError null',
      status: 200,
      body: { data: { msgError: null } },
      outcome: { kind: 'success' },
    },
    {
      name: 'a refusal',
      status: 200,
      body: { status: 500, data: { msgError: 'Not an image' } },
      outcome: { kind: 'error', message: 'Not an image' },
    },
    {
      name: 'msgError without "status" 500',
      status: 200,
      body: { data: { msgError: 'Too many' } },
      outcome: { kind: 'error', message: 'Too many' },
    },
    {
      name: '"status" 500 without msgError',
      status: 200,
      body: { status: 500, data: {} },
      outcome: { kind: 'error', message: TOPUP_REFUSED },
    },
    {
      name: '"data" that is not an object',
      status: 200,
      body: { data: 'OK' },
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    {
      name: 'a body that is not JSON',
      status: 200,
      body: 'oops',
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    {
      name: 'a status other than 200',
      status: 413,
      body: 'Too large',
      outcome: { kind: 'error', message: 'HTTP error: 413' },
    },
  ])('$name', ({ status, body, outcome }) => {
    // Text is passed on raw. Serialising it would put "oops" in quotes and make it valid JSON, and
    // the case would no longer test an unreadable body.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(topUpOutcome(readMoneyAnswer({ status, body: text }))).toEqual(outcome);
  });
});

describe('transferTopUp', () => {
  it('sends the amount and the picture labelled png, with the two headers, reporting progress', async () => {
    // The token has to be stored before the transfer starts, as it is expected back in the
    // authorization header.
    await store.setText('login', 'tok');
    useFakeXhr({ status: 200, body: JSON.stringify({ data: { id: '1' } }) });
    renderApp(itself('TopupTransferScreen'));
    const progress: TopUpProgress[] = [];
    // Awaiting inside act lets the state changes and the navigation caused by the transfer settle
    // before the screen is looked at.
    await act(() =>
      transferTopUp('12.50', new Blob([jpeg], { type: 'image/jpeg' }), {
        onProgress: (p) => progress.push(p),
      }),
    );
    const [xhr] = FakeXhr.sent;
    expect(xhr!.method).toBe('POST');
    expect(xhr!.url).toBe(`${window.location.origin}/api_transactions/topup`);
    expect(xhr!.headers).toEqual([
      ['authorization', 'Bearer tok'],
      ['content-type', 'application/json'],
    ]);
    const body = `{"amount":"12.50","url":"data:image/png;base64,${jpegBase64}"}`;
    expect(await (xhr!.body as Blob).text()).toBe(body);
    // The body is plain ASCII, so its length in characters equals the byte count that the progress
    // reports use.
    const total = body.length;
    expect(progress).toEqual([
      { phase: 'encoding' },
      { phase: 'sending', fraction: 0, sent: 0, total },
      { phase: 'sending', fraction: 0.5, sent: total / 2, total },
      { phase: 'sending', fraction: 1, sent: total, total },
    ]);
    // The success screen is the sole one left, so the transfer screen has been replaced and not
    // covered.
    expect(screenNames()).toEqual(['SuccessScreen']);
  });

  // "sends" separates a failure found before the request, where the count is 0, from those the
  // request itself brings back.
  it.each([
    {
      name: 'no picture',
      image: null,
      reply: { status: 200, body: '{}' },
      text: IMAGE_MISSING,
      sends: 0,
    },
    {
      name: 'a refusal',
      image: new Blob([jpeg]),
      reply: { status: 200, body: '{"status":500,"data":{"msgError":"Not a picture"}}' },
      text: 'Not a picture',
      sends: 1,
    },
    {
      name: 'an HTTP failure',
      image: new Blob([jpeg]),
      reply: { status: 500, body: '' },
      text: 'HTTP error: 500',
      sends: 1,
    },
    {
      name: 'no connection',
      image: new Blob([jpeg]),
      reply: 'offline' as const,
      text: NO_CONNECTION,
      sends: 1,
    },
  ])(
    '$name shows its message in the "Error" dialog and stays',
    async ({ image, reply, text, sends }) => {
      useFakeXhr(reply);
      renderApp(itself('TopupTransferScreen'));
      await act(() => transferTopUp('10', image));
      expect(FakeXhr.sent).toHaveLength(sends);
      // The upload goes through XMLHttpRequest, so a call to fetch would mean a second, unexpected
      // request.
      expect(wallet.fetch).not.toHaveBeenCalled();
      const [dialog] = await findErrorDialogs();
      expect(within(dialog!).getByText(text)).toBeInTheDocument();
      expect(screenNames()).toEqual(['TopupTransferScreen']);
    },
  );

  // Each text breaks the rule in isReadableAmount. "0.00" has the right shape but comes to 0
  // cents, "12.505" has three decimals, ".5" lacks a whole part, and "123456789" has nine digits
  // where eight are allowed.
  it.each(['', '   ', 'ten', '0', '0.00', '-5', '+5', '1e3', '12.505', '1,000', '.5', '123456789'])(
    "refuses the amount %j in the backend's words, before preparing or sending anything",
    async (amount) => {
      useFakeXhr({ status: 200, body: '{}' });
      renderApp(itself('TopupTransferScreen'));
      const progress: TopUpProgress[] = [];
      await act(() =>
        transferTopUp(amount, new Blob([jpeg]), { onProgress: (p) => progress.push(p) }),
      );
      // The empty progress list shows that not even the encoding phase was reported, so the
      // picture was left untouched. One object for both values lets a failure show them together.
      expect({ sent: FakeXhr.sent.length, progress }).toEqual({ sent: 0, progress: [] });
      const [dialog] = await findErrorDialogs();
      expect(within(dialog!).getByText(AMOUNT_HINT)).toBeInTheDocument();
      expect(screenNames()).toEqual(['TopupTransferScreen']);
    },
  );

  it('without a picture says so first, whatever the amount', async () => {
    useFakeXhr({ status: 200, body: '{}' });
    renderApp(itself('TopupTransferScreen'));
    await act(() => transferTopUp('', null));
    const dialogs = await findErrorDialogs();
    // The single true checks two things at once: there is exactly one dialog, and it is about the
    // picture, not the empty amount.
    expect(dialogs.map((d) => within(d).queryByText(IMAGE_MISSING) !== null)).toEqual([true]);
  });

  it('a cancel stops the upload under way: the request is aborted and nothing is shown', async () => {
    useFakeXhr({ status: 200, body: '{"data":{"id":"1"}}' });
    let answer = () => {};
    // The promise runs its callback at once, so "answer" already releases the reply by the next
    // line. Until it is called the request stays under way.
    FakeXhr.held = new Promise<void>((release) => (answer = release));
    renderApp(itself('TopupTransferScreen'));
    const cancel = new AbortController();
    const sending = transferTopUp('10', new Blob([jpeg]), { signal: cancel.signal });
    // The body is prepared asynchronously, so the request does not exist yet when transferTopUp
    // returns. Cancelling before this point would test a cancel during preparation instead.
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    cancel.abort();
    // Released after the abort, so a reply that comes too late is shown to change nothing.
    answer();
    await act(() => sending);
    expect(FakeXhr.sent[0]!.aborted).toBe(true);
    expect(errorDialogs()).toHaveLength(0);
    expect(screenNames()).toEqual(['TopupTransferScreen']);
  });

  it('a picture that can no longer be read counts as missing and sends nothing', async () => {
    useFakeXhr({ status: 200, body: '{}' });
    renderApp(itself('TopupTransferScreen'));
    const gone = new Blob([jpeg]);
    // The read fails for this one Blob only; its size and type still look normal, so the loss
    // shows up when the bytes are asked for.
    vi.spyOn(gone, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    Object.defineProperty(Uint8Array.prototype, 'toBase64', {
      value: () => '',
      configurable: true,
    });
    try {
      await act(() => transferTopUp('10', gone));
    } finally {
      // The clean-up hook that removes this property belongs to the encoder group and does not run
      // here, so the test removes it itself, even when the transfer throws.
      delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
    }
    expect(FakeXhr.sent).toHaveLength(0);
    expect(within((await findErrorDialogs())[0]!).getByText(IMAGE_MISSING)).toBeInTheDocument();
  });
});
