/*
 * Checks which way a file leaves the browser: by the share sheet, by a download, or not at all
 * when the member closes the sheet. Each case fakes `navigator.canShare` and `navigator.share` or
 * leaves them absent, calls `shareOrDownload`, then compares the outcome with the share call and
 * the recorded link clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { shareOrDownload } from './share_file';

const file = () =>
  new File([new Uint8Array([137, 80, 78, 71])], 'receipt-41.png', { type: 'image/png' });

/** The links the page clicked, as the browser would have followed them. */
let clicked: { href: string; download: string }[];
let createObjectURL: Mock<(object: Blob | MediaSource) => string>;
let share: Mock<(data: ShareData) => Promise<void>>;

beforeEach(() => {
  clicked = [];
  // A plain function, because `this` has to be the clicked link; its address and file name are
  // noted in place of a real download.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download });
  });
  // jsdom has no blob addresses.
  createObjectURL = vi.fn((_object: Blob | MediaSource) => 'blob:receipt');
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo `defineProperty`, so a leftover `canShare` would reach the
  // next case; `configurable: true` in `webShare` is what lets these be deleted.
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

function webShare(canShare: boolean, result: () => Promise<void>) {
  share = vi.fn((_data: ShareData) => result());
  Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

describe('shareOrDownload in the browser', () => {
  // `shared` means the sheet was asked, not that it succeeded: the refused share has both `shared`
  // and `downloaded` true.
  it.each([
    { what: 'no Web Share', sheet: null, outcome: 'downloaded', shared: false, downloaded: true },
    {
      what: 'Web Share without files',
      sheet: { canShare: false, result: () => Promise.resolve() },
      outcome: 'downloaded',
      shared: false,
      downloaded: true,
    },
    {
      what: 'Web Share with files',
      sheet: { canShare: true, result: () => Promise.resolve() },
      outcome: 'shared',
      shared: true,
      downloaded: false,
    },
    {
      what: 'a share sheet the member closes',
      sheet: { canShare: true, result: () => Promise.reject(new DOMException('', 'AbortError')) },
      outcome: 'cancelled',
      shared: true,
      downloaded: false,
    },
    {
      what: 'a share the browser refuses',
      sheet: {
        canShare: true,
        // Any error but an AbortError falls through to the download, so this one ends as
        // "downloaded".
        result: () => Promise.reject(new DOMException('', 'NotAllowedError')),
      },
      outcome: 'downloaded',
      shared: true,
      downloaded: true,
    },
  ])('$what: $outcome', async ({ sheet, outcome, shared, downloaded }) => {
    if (sheet !== null) webShare(sheet.canShare, sheet.result);
    const receipt = file();
    await expect(shareOrDownload(receipt, 'Transaction receipt')).resolves.toBe(outcome);
    if (shared) {
      expect(share).toHaveBeenCalledWith({
        files: [receipt],
        title: 'Transaction receipt',
      });
    }
    expect(clicked).toEqual(
      downloaded ? [{ href: 'blob:receipt', download: 'receipt-41.png' }] : [],
    );
    if (downloaded) expect(createObjectURL).toHaveBeenCalledWith(receipt);
    // The temporary link must be out of the page again, whichever way the file went.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
