/*
 * Checks how loadSettings turns environment variables into typed settings: the defaults for an
 * empty environment, the conversion of valid values, and the error for bad ones. Each case passes
 * its own env object, so nothing is set in process.env and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, loadSettings, type Settings } from '../src/settings.js';

describe('loadSettings', () => {
  it('default to a closed proxy door, the OpenStreetMap tiles and the listening address', () => {
    const settings = loadSettings({});
    // Only the members named here are compared, so a new setting does not break this test, while a
    // changed default among these does.
    expect({
      publicBaseUrl: settings.publicBaseUrl,
      trustProxy: settings.trustProxy,
      mapOrigins: settings.mapOrigins,
      tokenLifetimeMs: settings.tokenLifetimeMs,
      maxPicturePixels: settings.maxPicturePixels,
      maxPendingTopupBytes: settings.maxPendingTopupBytes,
      topupMaxCents: settings.topupMaxCents,
      transferPreviewsPerMinute: settings.transferPreviewsPerMinute,
      confirmationKeyIsDevelopmentDefault: settings.confirmationKeyIsDevelopmentDefault,
    }).toEqual({
      publicBaseUrl: null,
      trustProxy: false,
      mapOrigins: ['https://tile.openstreetmap.org'],
      tokenLifetimeMs: 30 * DAY_MS,
      maxPicturePixels: 40_000_000,
      maxPendingTopupBytes: 30 * 1024 * 1024,
      topupMaxCents: 1_000_000,
      transferPreviewsPerMinute: 30,
      confirmationKeyIsDevelopmentDefault: true,
    });
  });

  // Each row names just the members its variable should change. Amounts are read in dollars and
  // kept in cents, so "99.50" becomes 9950. A base URL gains a closing slash, while a map origin
  // loses one.
  it.each<{ env: Record<string, string>; read: Partial<Settings> }>([
    {
      env: { PUBLIC_BASE_URL: 'https://sarovel.example' },
      read: { publicBaseUrl: 'https://sarovel.example/' },
    },
    {
      env: { PUBLIC_BASE_URL: 'https://sarovel.example/members' },
      read: { publicBaseUrl: 'https://sarovel.example/members/' },
    },
    { env: { TRUST_PROXY: '1' }, read: { trustProxy: 1 } },
    { env: { TRUST_PROXY: 'on' }, read: { trustProxy: 1 } },
    { env: { TRUST_PROXY: '2' }, read: { trustProxy: 2 } },
    { env: { TRUST_PROXY: 'off' }, read: { trustProxy: false } },
    {
      env: { TRUST_PROXY: '10.0.0.2, 192.168.0.0/16, ::1' },
      read: { trustProxy: ['10.0.0.2', '192.168.0.0/16', '::1'] },
    },
    {
      env: { MAP_ORIGINS: 'https://tiles.example/, https://styles.example:8443' },
      read: { mapOrigins: ['https://tiles.example', 'https://styles.example:8443'] },
    },
    { env: { TOKEN_DAYS: '7' }, read: { tokenLifetimeMs: 7 * DAY_MS } },
    { env: { MAX_PENDING_TOPUP_MB: '5' }, read: { maxPendingTopupBytes: 5 * 1024 * 1024 } },
    { env: { TOPUP_MAX_AMOUNT: '500' }, read: { topupMaxCents: 50_000 } },
    { env: { TOPUP_MAX_AMOUNT: '99.50' }, read: { topupMaxCents: 9_950 } },
    { env: { TRANSFER_PREVIEWS_PER_MINUTE: '5' }, read: { transferPreviewsPerMinute: 5 } },
    {
      env: { CONFIRMATION_KEY: 'a-real-secret' },
      read: { confirmationKey: 'a-real-secret', confirmationKeyIsDevelopmentDefault: false },
    },
  ])('read $env', ({ env, read }) => {
    // Members that are not listed are ignored, but a listed array has to match in full, so an
    // extra or missing proxy or origin fails.
    expect(loadSettings(env)).toMatchObject(read);
  });

  // Bad values stop the loading instead of falling back to a default. "40e6" is refused although
  // Number would read it as 40 million, and a base URL needs an http scheme and no query.
  it.each([
    { env: { PUBLIC_BASE_URL: 'sarovel.example' }, error: /PUBLIC_BASE_URL must be an address/ },
    { env: { PUBLIC_BASE_URL: 'ftp://sarovel.example/' }, error: /PUBLIC_BASE_URL/ },
    { env: { PUBLIC_BASE_URL: 'https://sarovel.example/?a=1' }, error: /PUBLIC_BASE_URL/ },
    {
      env: { MAP_ORIGINS: 'https://tiles.example/{z}/{x}/{y}.png' },
      error: /MAP_ORIGINS must list origins/,
    },
    { env: { TRUST_PROXY: 'everyone' }, error: /TRUST_PROXY must be/ },
    { env: { TOKEN_DAYS: '0' }, error: /TOKEN_DAYS must be between 1 and 3650/ },
    { env: { MAX_PICTURE_PIXELS: '40e6' }, error: /MAX_PICTURE_PIXELS must be a whole number/ },
    { env: { TOPUP_MAX_AMOUNT: 'lots' }, error: /TOPUP_MAX_AMOUNT must be a positive amount/ },
    { env: { TOPUP_MAX_AMOUNT: '0' }, error: /TOPUP_MAX_AMOUNT must be a positive amount/ },
    {
      env: { TRANSFER_PREVIEWS_PER_MINUTE: '0' },
      error: /TRANSFER_PREVIEWS_PER_MINUTE must be between 1 and/,
    },
  ])('refuse $env', ({ env, error }) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => loadSettings(env)).toThrow(error);
  });
});
