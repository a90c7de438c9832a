import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DemoMember } from '../src/seed/demo.js';
import { buildServer } from '../src/server.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, unknown>;
}

export interface Client {
  token: string;
  userId: string;
  post(url: string, body?: unknown): Promise<Answer>;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  post(url: string, body?: unknown, token?: string | null): Promise<Answer>;
  signedInAs(member: Pick<DemoMember, 'phone' | 'password'>): Promise<Client>;
  close(): Promise<void>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-test-'));
  return {
    ...loadSettings({}),
    databaseFile: ':memory:',
    mediaDir,
    appDist: path.join(mediaDir, 'no-app-here'),
    logLevel: 'silent',
    ...overrides,
  };
}

/** A seeded server on an in-memory database, spoken to through app.inject. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings = testSettings(overrides);
  const app = await buildServer(settings, { logger: false });
  await app.ready();

  const post = async (url: string, body?: unknown, token?: string | null): Promise<Answer> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token ?? 'null'}`;
    const res = await app.inject({
      method: 'POST',
      url,
      headers,
      ...(body === undefined
        ? {}
        : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      parsed = undefined;
    }
    return { status: res.statusCode, body: parsed, text: res.body, headers: res.headers };
  };

  const signedInAs = async (member: Pick<DemoMember, 'phone' | 'password'>): Promise<Client> => {
    const res = await post('/api_users/login', { phone: member.phone, password: member.password });
    const data = (res.body as { data?: { access_token?: string; user_id?: string } }).data;
    if (!data?.access_token || !data.user_id) throw new Error(`Sign-in failed: ${res.text}`);
    const token = data.access_token;
    return { token, userId: data.user_id, post: (url, body) => post(url, body, token) };
  };

  return {
    app,
    settings,
    post,
    signedInAs,
    close: async () => {
      await app.close();
      fs.rmSync(settings.mediaDir, { recursive: true, force: true });
    },
  };
}

/** The "data" member of an answer, typed loosely for assertions. */
export function dataOf(answer: Answer): Record<string, unknown> {
  return (answer.body as { data: Record<string, unknown> }).data;
}

export function rowsOf(answer: Answer): Array<Record<string, unknown>> {
  const body = answer.body as { status: unknown; data: unknown };
  if (body.status !== true || !Array.isArray(body.data))
    throw new Error(`Not a list answer: ${answer.text.slice(0, 300)}`);
  return body.data as Array<Record<string, unknown>>;
}

export function msgErrorOf(answer: Answer): unknown {
  return (answer.body as { data?: { msgError?: unknown } } | undefined)?.data?.msgError;
}

/** A real PNG of the given size, small enough to keep tests quick. */
export function pngBytes(width = 2, height = 2): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const raw = Buffer.alloc((width * 3 + 1) * height, 0x7f);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
