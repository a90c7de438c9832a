import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAmount } from './lib/money.js';

/** The repository root, two levels above this file (backend/src/). */
export const REPO_ROOT = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export const DAY_MS = 24 * 60 * 60_000;

/** Only for development machines: a server started with it warns loudly. */
const DEVELOPMENT_PIN_KEY = 'sarovel-development-pin-key-do-not-use-in-production';
const DEVELOPMENT_CONFIRMATION_KEY =
  'sarovel-development-confirmation-key-do-not-use-in-production';

export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** A postgres:// address (DATABASE_URL) runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  appDist: string;
  mediaDir: string;
  corsOrigins: string[];
  pinKey: string;
  pinKeyIsDevelopmentDefault: boolean;
  /** Signs transfer confirmation codes (CONFIRMATION_KEY); every process of one network needs the same. */
  confirmationKey: string;
  confirmationKeyIsDevelopmentDefault: boolean;
  demoPassword: string;
  demoPhone: string;
  demoPin: string;
  upgradeFeeCents: number;
  cloneFeeCents: number;
  seedDemo: boolean;
  /** Where members reach this server, ending in "/"; null means the listening address. */
  publicBaseUrl: string | null;
  /** Fastify's trustProxy: false, a number of proxy hops, or the proxies' addresses. */
  trustProxy: false | number | string[];
  /** Origins of the map's styles and tiles, allowed by the pages' Content-Security-Policy. */
  mapOrigins: string[];
  /** A token lapses this long after its last use (TOKEN_DAYS). */
  tokenLifetimeMs: number;
  loginFailuresPerPair: number;
  loginWindowMinutes: number;
  loginFailuresPerPhone: number;
  loginPhoneWindowHours: number;
  loginFailuresPerAddress: number;
  registrationsPerAddress: number;
  registrationWindowMinutes: number;
  maxPicturePixels: number;
  maxPendingTopupBytes: number;
  /** The most one top-up may ask for (TOPUP_MAX_AMOUNT, in dollars). */
  topupMaxCents: number;
  /** Transfer previews one member may ask for in a minute: each names the member behind an ID. */
  transferPreviewsPerMinute: number;
  logLevel: string;
  /** Each request's line is written at info instead of debug. */
  logRequests: boolean;
  /** Server processes `npm start` runs on the one port (SERVER_PROCESSES); 1 serves in the process itself. */
  serverProcesses: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function fee(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback);
  const cents = parseAmount(raw);
  if (cents === null)
    throw new Error(`${name} must be a positive amount such as 10.00, got "${raw}"`);
  return cents;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

/** An http(s) address without query or fragment, as a base ending in "/". */
function baseUrl(env: Env, name: string): string | null {
  const raw = text(env, name, '');
  if (raw === '') return null;
  const url = parsedUrl(raw);
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username
  )
    throw new Error(`${name} must be an address such as https://sarovel.example/, got "${raw}"`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function parsedUrl(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** Comma-separated origins (scheme, host and port, nothing after). */
function origins(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = parsedUrl(entry);
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, ''))
        throw new Error(`${name} must list origins such as https://tiles.example, got "${entry}"`);
      return url.origin;
    });
}

/**
 * Off, on (one proxy in front: the address it appends to X-Forwarded-For is
 * the client's), a number of proxies in a row, or the proxies' own addresses.
 * Never "trust everyone": the leftmost X-Forwarded-For entry is whatever the
 * client wrote there.
 */
function proxies(env: Env, name: string): false | number | string[] {
  const raw = text(env, name, '0').toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['true', 'yes', 'on'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) return integer(env, name, 1, 1, 10);
  const addresses = raw.split(',').map((entry) => entry.trim());
  if (addresses.some((entry) => !/^[0-9a-f:.]+(\/\d{1,3})?$/.test(entry)))
    throw new Error(`${name} must be 0, 1, a number of proxies or their addresses, got "${raw}"`);
  return addresses;
}

/**
 * npm runs a workspace's scripts in the workspace folder, so a relative path
 * is taken from where npm was called (INIT_CWD): `npm run admin` at the
 * repository root and `npm start` in backend/ then read what the member typed.
 */
/** Only a postgres:// (or postgresql://) address; it may carry a password, so it is never echoed. */
function databaseUrl(env: Env, name: string): string | null {
  const raw = text(env, name, '');
  if (raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error(`${name} must be a postgres:// address`);
  return raw;
}

function file(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  return raw === ':memory:' ? raw : path.resolve(env.INIT_CWD ?? '', raw);
}

export function loadSettings(env: Env = process.env): Settings {
  const pinKeyRaw = env.PIN_KEY?.trim() ?? '';
  const confirmationKeyRaw = env.CONFIRMATION_KEY?.trim() ?? '';
  const demoPin = text(env, 'DEMO_PIN', '1234');
  if (!/^\d{4}$/.test(demoPin)) throw new Error('DEMO_PIN must be 4 digits');
  const demoPassword = text(env, 'DEMO_PASSWORD', 'demo1234');
  if (demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseFile: file(env, 'DATABASE_FILE', path.join(REPO_ROOT, 'backend', 'data', 'sarovel.db')),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    appDist: file(env, 'APP_DIST', path.join(REPO_ROOT, 'app', 'dist')),
    mediaDir: file(env, 'MEDIA_DIR', path.join(REPO_ROOT, 'backend', 'data', 'media')),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    pinKey: pinKeyRaw === '' ? DEVELOPMENT_PIN_KEY : pinKeyRaw,
    pinKeyIsDevelopmentDefault: pinKeyRaw === '',
    confirmationKey: confirmationKeyRaw === '' ? DEVELOPMENT_CONFIRMATION_KEY : confirmationKeyRaw,
    confirmationKeyIsDevelopmentDefault: confirmationKeyRaw === '',
    demoPassword,
    demoPhone: text(env, 'DEMO_PHONE', '012345678'),
    demoPin,
    upgradeFeeCents: fee(env, 'UPGRADE_FEE', '10.00'),
    cloneFeeCents: fee(env, 'CLONE_FEE', '5.00'),
    seedDemo: flag(env, 'SEED_DEMO', true),
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL'),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    mapOrigins: origins(env, 'MAP_ORIGINS', 'https://tile.openstreetmap.org'),
    tokenLifetimeMs: integer(env, 'TOKEN_DAYS', 30, 1, 3650) * DAY_MS,
    loginFailuresPerPair: integer(env, 'LOGIN_FAILURES_PER_PAIR', 5, 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    loginFailuresPerPhone: integer(env, 'LOGIN_FAILURES_PER_PHONE', 50, 1, 1_000_000),
    loginPhoneWindowHours: integer(env, 'LOGIN_PHONE_WINDOW_HOURS', 24, 1, 24 * 30),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 100, 1, 1_000_000),
    registrationsPerAddress: integer(env, 'REGISTRATIONS_PER_ADDRESS', 10, 1, 1_000_000),
    registrationWindowMinutes: integer(env, 'REGISTRATION_WINDOW_MINUTES', 60, 1, 24 * 60),
    maxPicturePixels: integer(env, 'MAX_PICTURE_PIXELS', 40_000_000, 10_000, 500_000_000),
    maxPendingTopupBytes: integer(env, 'MAX_PENDING_TOPUP_MB', 30, 1, 10_000) * 1024 * 1024,
    topupMaxCents: fee(env, 'TOPUP_MAX_AMOUNT', '10000'),
    transferPreviewsPerMinute: integer(env, 'TRANSFER_PREVIEWS_PER_MINUTE', 30, 1, 1_000_000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    serverProcesses: integer(env, 'SERVER_PROCESSES', 1, 1, 256),
  };
}
