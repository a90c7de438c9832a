import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { startApp } from '../src/app.js';
import type { Db } from '../src/db/types.js';
import type { DemoMember } from '../src/seed/demo.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { answerCheck } from './answer-check.js';
import { testDatabase } from './support/databases.js';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export interface Answer {
  status: number;
  /** The decoded body; undefined when it is not JSON (the forms' plain-text refusals). */
  body: Json | undefined;
  text: string;
  headers: Record<string, unknown>;
}

export interface Client {
  token: string;
  userId: string;
  post(url: string, body?: unknown): Promise<Answer>;
}

/** Who a request comes from: the peer's address and any further headers (a proxy's). */
export interface From {
  remoteAddress?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  /** For the few checks that look at what was stored rather than what was answered. */
  db: Db;
  settings: Settings;
  /** The address the server listens on, ending in "/". */
  url: string;
  post(url: string, body?: unknown, token?: string | null, from?: From): Promise<Answer>;
  signedInAs(member: Pick<DemoMember, 'phone' | 'password'>): Promise<Client>;
  close(): Promise<void>;
}

/** A clock that stands still until the test moves it, for lapses of days without waiting days. */
export interface FakeClock {
  now: () => number;
  advance(ms: number): void;
}

export function fakeClock(start = Date.UTC(2030, 0, 1)): FakeClock {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-test-'));
  return {
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    databaseFile: ':memory:',
    databaseUrl: null,
    mediaDir,
    appDist: path.join(mediaDir, 'no-app-here'),
    logLevel: 'silent',
    ...overrides,
  };
}

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decoded(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/**
 * A seeded server started the way `npm start` starts it, on a database of
 * its own (in memory, or a new PostgreSQL database when the suite runs on
 * PostgreSQL) and a free port, spoken to through app.inject. Every answer a
 * route serializes is held to its response schema (see answer-check.ts).
 */
export async function startServer(
  overrides: Partial<Settings> = {},
  clock?: FakeClock,
): Promise<TestServer> {
  const database = await testDatabase();
  const settings = testSettings({ databaseUrl: database.url, ...overrides });
  const misfits: string[] = [];
  const started = await startApp(settings, {
    plugins: [answerCheck(misfits)],
    ...(clock ? { clock: clock.now } : {}),
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const { app, db, url } = started;
  const reportMisfits = () => {
    if (misfits.length > 0) throw new Error(misfits.splice(0).join('\n'));
  };

  const post = async (
    url: string,
    body?: unknown,
    token?: string | null,
    from: From = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...from.headers,
    };
    if (token !== undefined) headers.authorization = `Bearer ${token ?? 'null'}`;
    const res = await app.inject({
      method: 'POST',
      url,
      headers,
      ...(from.remoteAddress ? { remoteAddress: from.remoteAddress } : {}),
      ...(body === undefined
        ? {}
        : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    reportMisfits();
    return {
      status: res.statusCode,
      body: decoded(res.body),
      text: res.body,
      headers: res.headers,
    };
  };

  const signedInAs = async (member: Pick<DemoMember, 'phone' | 'password'>): Promise<Client> => {
    const res = await post('/api_users/login', { phone: member.phone, password: member.password });
    const data = isObject(res.body) ? res.body.data : undefined;
    const token = isObject(data) ? data.access_token : undefined;
    const userId = isObject(data) ? data.user_id : undefined;
    if (typeof token !== 'string' || typeof userId !== 'string')
      throw new Error(`Sign-in failed: ${res.text}`);
    return { token, userId, post: (url, body) => post(url, body, token) };
  };

  return {
    app,
    db,
    settings,
    url,
    post,
    signedInAs,
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(settings.mediaDir, { recursive: true, force: true });
      reportMisfits();
    },
  };
}

/** The "data" object of an answer; anything else fails the test here with the answer's text. */
export function dataOf(answer: Answer): JsonObject {
  const data = isObject(answer.body) ? answer.body.data : undefined;
  if (!isObject(data)) throw new Error(`No "data" object in: ${answer.text.slice(0, 300)}`);
  return data;
}

/** A member that must be a string, as most members of these answers are. */
export function textIn(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string')
    throw new Error(`"${key}" is not a string in ${JSON.stringify(object).slice(0, 300)}`);
  return value;
}

export function rowsOf(answer: Answer): JsonObject[] {
  const body = answer.body;
  if (!isObject(body) || body.status !== true || !Array.isArray(body.data))
    throw new Error(`Not a list answer: ${answer.text.slice(0, 300)}`);
  return body.data.map((row) => {
    if (!isObject(row)) throw new Error(`A list row is not an object: ${JSON.stringify(row)}`);
    return row;
  });
}

export function msgErrorOf(answer: Answer): Json | undefined {
  const data = isObject(answer.body) ? answer.body.data : undefined;
  return isObject(data) ? data.msgError : undefined;
}

/**
 * A refusal in the member's words: HTTP 200, "status" 500 and a "msgError"
 * saying why. A crash answers "status" 500 too, with other words, so the
 * words are what prove the refusal.
 */
export function expectRefusal(answer: Answer, pattern: RegExp): void {
  expect(answer.status, answer.text).toBe(200);
  expect(isObject(answer.body) ? answer.body.status : undefined, answer.text).toBe(500);
  const msgError = msgErrorOf(answer);
  expect(typeof msgError, answer.text).toBe('string');
  expect(msgError, answer.text).toMatch(pattern);
}

/*
 * Vitest types its asymmetric matchers as `any`, which would switch off type
 * checking wherever they stand; these are the same matchers typed `unknown`.
 */
export const anyText = (): unknown => expect.any(String);
export const anyNumber = (): unknown => expect.any(Number);
export const textMatching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const oneOf = (values: unknown[]): unknown => expect.toBeOneOf(values);

/** A PNG chunk: length, type, data and the checksum a decoder verifies. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header declares this size (RGB, 8 bits) over the given picture data. */
function png(width: number, height: number, idat: Buffer, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real PNG of the given size, small enough to keep tests quick; `extra` chunks go before the picture. */
export function pngBytes(width = 2, height = 2, extra: Buffer[] = []): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height, 0x7f);
  // Each row starts with its filter type; 0 leaves the grey bytes as they are.
  for (let y = 0; y < height; y++) raw[y * row] = 0;
  return png(width, height, deflateSync(raw), extra);
}

/**
 * A few hundred bytes whose header claims a picture of this size: what a
 * decompression bomb looks like to a server that trusts the header.
 */
export function declaredPng(width: number, height: number): Buffer {
  return png(width, height, deflateSync(Buffer.alloc(1024)));
}

/** The start of a baseline JPEG: enough for its size to be read, like a real camera file. */
export function jpegBytes(width = 640, height = 480): Buffer {
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
    0x00, 0x00,
  ]);
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/** How the app sends every picture: labelled PNG whatever the bytes are. */
export function asDataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

type SignIn = Pick<DemoMember, 'phone' | 'password'>;

/** A seeded server with these members signed in, in the order given. */
export async function startServerWith<const M extends readonly SignIn[]>(
  ...members: M
): Promise<{ server: TestServer; clients: { [K in keyof M]: Client } }> {
  const server = await startServer();
  const clients = await Promise.all(members.map((member) => server.signedInAs(member)));
  return { server, clients: clients as { [K in keyof M]: Client } };
}
