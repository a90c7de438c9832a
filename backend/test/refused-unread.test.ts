import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from './support/databases.js';
import { startProcesses, type Processes } from './support/processes.js';

/*
 * Fastify answers some bodies without reading them: one longer than its path
 * takes, one of a type it has no parser for, one sent to no path at all. The
 * shape check still sees what arrives meanwhile, and its refusal, with
 * nobody reading, once ended the whole server process. A server process of
 * its own, so that such an end shows as the process gone.
 */

let database: TestDatabase;
let dir: string;
let server: Processes;

beforeAll(async () => {
  database = await testDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-unread-'));
  server = await startProcesses(
    1,
    database.url ? { DATABASE_URL: database.url } : { DATABASE_FILE: path.join(dir, 'db') },
  );
});
afterAll(async () => {
  await server.stop();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends the head and the body as given, and reads the status line of the answer. */
function statusLineOf(head: string, body: string): Promise<string> {
  const url = new URL(server.urls[0] ?? '');
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(head + body));
    let seen = '';
    socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      const end = seen.indexOf('\r\n');
      if (end < 0) return;
      resolve(seen.slice(0, end));
      socket.destroy();
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`the connection closed after "${seen}"`)));
  });
}

/** Past the longest body the sign-in takes, nested far deeper than any request of ours. */
const LONG_AND_DEEP = '['.repeat(100) + ' '.repeat(5_000);

const head = (path: string, type: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nhost: test\r\ncontent-type: ${type}\r\ncontent-length: ${length}\r\n\r\n`;

describe('bodies refused before they are read', () => {
  it.each([
    {
      name: 'longer than the path takes, with only its start sent',
      head: head('/api_users/login', 'application/json', 50_000),
      status: 'HTTP/1.1 413 Payload Too Large',
    },
    {
      name: 'of a type no path takes',
      head: head('/api_users/login', 'application/xml', LONG_AND_DEEP.length),
      status: 'HTTP/1.1 415 Unsupported Media Type',
    },
    {
      name: 'sent to no path, of a type no path takes',
      head: head('/api_nowhere', 'application/xml', LONG_AND_DEEP.length),
      status: 'HTTP/1.1 404 Not Found',
    },
  ])('leave the server answering: $name', async ({ head, status }) => {
    expect(await statusLineOf(head, LONG_AND_DEEP)).toBe(status);
    const res = await fetch(new URL('api_users/login', server.urls[0]), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toEqual({
      status: 500,
      data: { msgError: 'Please enter your phone number and password.' },
    });
  });
});
