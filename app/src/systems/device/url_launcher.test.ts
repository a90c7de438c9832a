/*
 * Checks which addresses the launcher accepts and where it sends them. The Capacitor browser
 * plugin and platform check are replaced by doubles, and window.open is spied on, so no test opens
 * a real page. canLaunchUrl is checked as a table of pure answers. The launchUrl tests check which
 * opener was called and that the other stayed untouched, so the call counts must start from zero
 * in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so the values they use have to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { browserOpen, native } = vi.hoisted(() => ({
  browserOpen: vi.fn((_: { url: string }) => Promise.resolve()),
  native: { value: false },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

import { canLaunchUrl, launchUrl, type ExtraScheme } from './url_launcher';
import { recentLogLines } from './log';

let windowOpen: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  browserOpen.mockClear();
  // Tests start off the phone; the one that needs the native branch switches this on for itself.
  native.value = false;
  windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const SUPPORT: readonly ExtraScheme[] = ['tg:', 'tel:'];

describe('canLaunchUrl', () => {
  // The row with a tab and a newline inside "javascript" matters because the URL parser drops
  // both, which leaves the protocol "javascript:". "/privacy" has no base to resolve against, so
  // parsing throws and the answer is false. The last row shows that schemes are allowed one by
  // one: "tg:" does not let "tel:" through.
  it.each([
    { address: 'https://sarovel.example/privacy', extra: [], ok: true },
    { address: 'http://sarovel.example/', extra: [], ok: true },
    { address: 'HTTPS://SAROVEL.EXAMPLE/', extra: [], ok: true },
    { address: 'javascript:alert(1)', extra: [], ok: false },
    { address: 'JavaScript:alert(1)', extra: SUPPORT, ok: false },
    { address: ' \tjava\nscript:alert(1)', extra: SUPPORT, ok: false },
    { address: 'data:text/html,<script>alert(1)</script>', extra: SUPPORT, ok: false },
    { address: 'file:///etc/passwd', extra: SUPPORT, ok: false },
    { address: 'intent://scan#Intent;end', extra: SUPPORT, ok: false },
    { address: '/privacy', extra: [], ok: false },
    { address: '', extra: SUPPORT, ok: false },
    { address: 'tg://resolve?domain=sarovel', extra: [], ok: false },
    { address: 'tel:+85512345678', extra: [], ok: false },
    { address: 'tg://resolve?domain=sarovel', extra: SUPPORT, ok: true },
    { address: 'tel:+85512345678', extra: SUPPORT, ok: true },
    { address: 'tel:+85512345678', extra: ['tg:'] as ExtraScheme[], ok: false },
  ])('$address with $extra: $ok', ({ address, extra, ok }) => {
    expect(canLaunchUrl(address, extra)).toBe(ok);
  });
});

describe('launchUrl', () => {
  it('opens a web address in the browser, in the form that was checked', async () => {
    await launchUrl('  https://sarovel.example/a b');
    // The parser trimmed the leading blanks and encoded the inner one as %20; passing the raw text
    // on would fail here.
    expect(browserOpen).toHaveBeenCalledWith({ url: 'https://sarovel.example/a%20b' });
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'not a url'])(
    'refuses %s: logs it, fails and opens nothing',
    async (address) => {
      await expect(launchUrl(address, SUPPORT)).rejects.toThrow('Cannot open this address');
      expect(browserOpen).not.toHaveBeenCalled();
      expect(windowOpen).not.toHaveBeenCalled();
      // The refusal is logged before the error is thrown, so it is the newest line. These
      // addresses are under the 200-character cut and appear whole.
      expect(recentLogLines().at(-1)).toBe(
        `Refused to open a non-web address: ${JSON.stringify(address)}`,
      );
    },
  );

  it('hands an allowed support scheme to the system on a phone', async () => {
    // Without this the "tg:" address would go to window.location.assign instead of window.open.
    native.value = true;
    await launchUrl('tg://resolve?domain=sarovel', SUPPORT);
    expect(windowOpen).toHaveBeenCalledWith('tg://resolve?domain=sarovel', '_system');
    expect(browserOpen).not.toHaveBeenCalled();
  });
});
