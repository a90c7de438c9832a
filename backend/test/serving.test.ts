import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, PRODUCTS } from '../src/seed/demo.js';
import { PICTURE_HEADERS } from '../src/plugins/media.js';
import {
  asDataUrl,
  dataOf,
  pngBytes,
  rowsOf,
  startServer,
  textIn,
  textMatching,
  type Client,
  type TestServer,
} from './helpers.js';

/**
 * A built app as vite writes it: a page with a script written into it, a
 * script file and the script's source map beside it.
 */
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'sarovel-dist-'));
fs.mkdirSync(path.join(appDist, 'assets'));
const PAGE_SCRIPT = 'import("/assets/index-1a2b.js")';
fs.writeFileSync(
  path.join(appDist, 'index.html'),
  '<!doctype html><head><script type="application/json" id="files">["/assets/index-1a2b.js"]</script>' +
    `<script type="module">${PAGE_SCRIPT}</script></head><body></body>`,
);
fs.writeFileSync(path.join(appDist, 'assets', 'index-1a2b.js'), 'console.log("app")');
fs.writeFileSync(path.join(appDist, 'assets', 'index-1a2b.js.map'), '{"sources":["secret.ts"]}');
fs.writeFileSync(path.join(appDist, 'sw.js'), 'self.skipWaiting()');
// The brotli and gzip copies the build writes beside the page and the script.
const PAGE = fs.readFileSync(path.join(appDist, 'index.html'));
const SCRIPT = fs.readFileSync(path.join(appDist, 'assets', 'index-1a2b.js'));
for (const [file, content] of [
  ['index.html', PAGE],
  [path.join('assets', 'index-1a2b.js'), SCRIPT],
] as const) {
  fs.writeFileSync(path.join(appDist, `${file}.br`), zlib.brotliCompressSync(content));
  fs.writeFileSync(path.join(appDist, `${file}.gz`), zlib.gzipSync(content));
}

const PUBLIC = 'https://members.sarovel.example/wallet/';

let server: TestServer;
let demo: Client;

beforeAll(async () => {
  server = await startServer({
    appDist,
    publicBaseUrl: PUBLIC,
    mapOrigins: ['https://tiles.example', 'https://styles.example:8443'],
  });
  demo = await server.signedInAs(DEMO);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/** The Content-Security-Policy as directive name → its sources. */
/** How a policy names a script by its text. */
const hashOf = (script: string) =>
  `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;

function policyOf(header: unknown): Record<string, string[]> {
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('caching of the built app', () => {
  it.each([
    { what: 'the page', url: '/', cache: 'no-cache' },
    { what: 'a client-side route', url: '/wallet', cache: 'no-cache' },
    { what: 'the service worker', url: '/sw.js', cache: 'no-cache' },
    {
      what: 'a script named after its content',
      url: '/assets/index-1a2b.js',
      cache: 'public, max-age=31536000, immutable',
    },
  ])(
    'checks $what with the server each time, or keeps it a year when it cannot change',
    async ({ url, cache }) => {
      const res = await get(url, { accept: 'text/html' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    },
  );
});

describe('compressed copies of the built app', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (body) => body,
  };

  it.each([
    { accept: 'br', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'gzip, deflate, br', sent: 'br' },
    { accept: 'br;q=0.5, gzip', sent: 'gzip' },
    { accept: 'identity', sent: 'none' },
    { accept: undefined, sent: 'none' },
  ])(
    'send the copy that Accept-Encoding $accept takes ($sent), each kept as long as the file',
    async ({ accept, sent }) => {
      const headers: Record<string, string> =
        accept === undefined ? {} : { 'accept-encoding': accept };
      for (const { url, content, cache, type } of [
        { url: '/', content: PAGE, cache: 'no-cache', type: /^text\/html/ },
        { url: '/wallet', content: PAGE, cache: 'no-cache', type: /^text\/html/ },
        {
          url: '/assets/index-1a2b.js',
          content: SCRIPT,
          cache: 'public, max-age=31536000, immutable',
          type: /^text\/javascript|^application\/javascript/,
        },
      ]) {
        const res = await get(url, { ...headers, accept: 'text/html' });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
        expect(decode[sent]!(res.rawPayload)).toEqual(content);
        expect(res.headers['content-type']).toMatch(type);
        expect(res.headers['cache-control']).toBe(cache);
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      }
    },
  );

  it('leave the answers of the API as they are', async () => {
    const res = await server.post('/api_users/get_profile', {}, demo.token, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(textIn(dataOf(res), 'phone')).toBe(DEMO.phone);
  });
});

describe('the page', () => {
  it('answers a browser holding the current copy with 304, and sends a new build at once', async () => {
    const first = await get('/', { accept: 'text/html', 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const kept = await get('/', { accept: 'text/html', 'if-none-match': etag });
    expect(kept.statusCode).toBe(304);
    expect(kept.rawPayload.length).toBe(0);

    // A new build under the running server: the page and its copies are written anew.
    const rebuiltScript = 'import("/assets/index-3c4d.js")';
    const rebuilt = Buffer.from(`<!doctype html><script type="module">${rebuiltScript}</script>`);
    const file = path.join(appDist, 'index.html');
    try {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(rebuilt));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(rebuilt));
      fs.writeFileSync(file, rebuilt);
      // Written some seconds after the first, as a build is.
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(file, later, later);
      const fresh = await get('/', { accept: 'text/html', 'if-none-match': etag });
      expect(fresh.statusCode).toBe(200);
      expect(fresh.rawPayload).toEqual(rebuilt);
      // Allowed is the new build's script, no longer the old one's.
      expect(policyOf(fresh.headers['content-security-policy'])['script-src']).toEqual([
        "'self'",
        hashOf(rebuiltScript),
      ]);
      const route = await get('/wallet', { accept: 'text/html', 'accept-encoding': 'br' });
      expect(zlib.brotliDecompressSync(route.rawPayload)).toEqual(rebuilt);
    } finally {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(PAGE));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(PAGE));
      fs.writeFileSync(file, PAGE);
    }
  });
});

describe('security headers', () => {
  it("give the app's page a policy of its own scripts, this server, the map and nothing framing it", async () => {
    const page = await get('/', { accept: 'text/html' });
    expect(page.statusCode).toBe(200);
    expect(policyOf(page.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      // The script written into the page is allowed by its hash, and only it (not the data beside it).
      'script-src': ["'self'", hashOf(PAGE_SCRIPT)],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://members.sarovel.example',
        'https://tiles.example',
        'https://styles.example:8443',
      ],
      'connect-src': [
        "'self'",
        'https://members.sarovel.example',
        'https://tiles.example',
        'https://styles.example:8443',
      ],
      'worker-src': ["'self'", 'blob:'],
      'font-src': ["'self'", 'data:'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it('name the listening address for pictures when PUBLIC_BASE_URL is not set', async () => {
    const local = await startServer();
    try {
      const res = await local.app.inject({ method: 'GET', url: '/' });
      const origin = new URL(local.url).origin;
      const policy = policyOf(res.headers['content-security-policy']);
      expect(policy['img-src']).toContain(origin);
      expect(policy['connect-src']).toEqual(["'self'", origin, 'https://tile.openstreetmap.org']);
    } finally {
      await local.close();
    }
  });

  it.each<{ name: string; url: string; headers: Record<string, string>; scripts: string[] }>([
    {
      name: 'a client-side route reloaded',
      url: '/wallet/transfer',
      headers: { accept: 'text/html' },
      scripts: ["'self'", hashOf(PAGE_SCRIPT)],
    },
    {
      name: 'the page by its file name, as the service worker installs it',
      url: '/index.html?__WB_REVISION__=1',
      headers: {},
      scripts: ["'self'", hashOf(PAGE_SCRIPT)],
    },
    { name: 'a script of the app', url: '/assets/index-1a2b.js', headers: {}, scripts: ["'self'"] },
    { name: 'an unknown address', url: '/nothing-here', headers: {}, scripts: ["'self'"] },
  ])('come with $name', async ({ url, headers, scripts }) => {
    const res = await get(url, headers);
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(scripts);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    { name: 'an answer', token: () => demo.token },
    { name: 'a 401', token: () => 'not-a-token' },
  ])('come with $name of the API', async ({ token }) => {
    const res = await server.post('/api_users/get_profile', {}, token());
    expect(policyOf(res.headers['content-security-policy'])['default-src']).toEqual(["'self'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('pictures', () => {
  it('are served with their own strict headers, an hour of caching, to any origin', async () => {
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api_users/edit_profile',
      headers: {
        authorization: `Bearer ${demo.token}`,
        'content-type': 'multipart/form-data; boundary=b0undary',
      },
      payload: `--b0undary\r\ncontent-disposition: form-data; name="url"\r\n\r\n${asDataUrl(pngBytes(4, 4))}\r\n--b0undary--\r\n`,
    });
    const photo = new URL((JSON.parse(upload.body) as { data: { photo1: string } }).data.photo1);
    const art = new URL(textIn(rowsOf(await demo.post('/api_products/index'))[0] ?? {}, 'photo_1'));
    for (const address of [photo, art]) {
      // The addresses name PUBLIC_BASE_URL; the server itself answers the path below it.
      const res = await get(address.pathname.replace(/^\/wallet/, ''));
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject(PICTURE_HEADERS);
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
    }
  });
});

describe('source maps', () => {
  it.each([
    '/assets/index-1a2b.js.map',
    '/assets/index-1a2b.js.MAP',
    '/assets/index-1a2b.js%2Emap',
  ])('are not served: %s', async (url) => {
    for (const accept of ['*/*', 'text/html']) {
      const res = await get(url, { accept });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret.ts');
    }
  });

  it('while the script beside them is', async () => {
    const res = await get('/assets/index-1a2b.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
  });
});

describe('picture addresses', () => {
  const FOREIGN = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

  it('start with PUBLIC_BASE_URL whatever Host the request names', async () => {
    const profile = dataOf(
      await server.post('/api_users/get_profile', {}, demo.token, { headers: FOREIGN }),
    );
    expect(textIn(profile, 'photo1').startsWith(`${PUBLIC}media/photos/`)).toBe(true);
    const products = rowsOf(
      await server.post('/api_products/index', {}, demo.token, { headers: FOREIGN }),
    );
    expect(products.map((row) => textIn(row, 'photo_1'))).toEqual(
      PRODUCTS.map(() =>
        textMatching(/^https:\/\/members\.sarovel\.example\/wallet\/art\/product\//),
      ),
    );
  });

  it('start with the listening address when PUBLIC_BASE_URL is not set, even behind a trusted proxy', async () => {
    const local = await startServer({ trustProxy: 1 });
    try {
      const client = await local.signedInAs(DEMO);
      const res = await local.post('/api_users/get_profile', {}, client.token, {
        headers: { ...FOREIGN, 'x-forwarded-proto': 'https' },
      });
      expect(textIn(dataOf(res), 'photo1').startsWith(`${local.url}art/avatar/`)).toBe(true);
    } finally {
      await local.close();
    }
  });
});
