// The bytes the first route costs on the wire: every file the browser loads
// from the navigation until the sign-in screen is up (no service worker, an
// empty cache), fetched again from the same server as `npm start` runs it,
// once with the Accept-Encoding a browser sends and once without the header.
// The bytes counted are the answer's headers and body as they arrive.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/dist-bench --emptyOutDir
//   E2E_APP_DIST=/tmp/dist-bench npx tsx e2e/bench/wire_bytes.ts

import http from 'node:http';
import { ENGLISH_SIGN_IN, launchBrowser, startBackend } from '../harness.ts';

const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Answer {
  bytes: number;
  encoding: string;
}

/** One GET as it arrives: the status line and headers, then the body, counted undecoded. */
function fetchRaw(url: string, acceptEncoding: string | null): Promise<Answer> {
  return new Promise((done, fail) => {
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`;
        let bytes = Buffer.byteLength(head) + 2;
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          bytes += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`);
        }
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
        res.on('error', fail);
      })
      .on('error', fail);
  });
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const files = new Set<string>();
    page.on('requestfinished', (request) => {
      if (request.method() === 'GET' && request.url().startsWith(backend.url)) {
        files.add(request.url());
      }
    });
    await page.goto(backend.url);
    await page.getByRole('button', { name: ENGLISH_SIGN_IN.button }).waitFor();
    await page.waitForLoadState('networkidle');
    await context.close();

    const rows: { file: string; compressed: Answer; plain: Answer }[] = [];
    for (const url of files) {
      rows.push({
        file: new URL(url).pathname,
        compressed: await fetchRaw(url, BROWSER_ACCEPT_ENCODING),
        plain: await fetchRaw(url, null),
      });
    }
    rows.sort((a, b) => b.plain.bytes - a.plain.bytes);
    const sum = (pick: (row: (typeof rows)[number]) => number) =>
      rows.reduce((total, row) => total + pick(row), 0);
    const compressed = sum((r) => r.compressed.bytes);
    const plain = sum((r) => r.plain.bytes);
    console.log(
      `The first route (the sign-in screen), ${rows.length} files from ${backend.url}: ` +
        `${kib(compressed)} with "Accept-Encoding: ${BROWSER_ACCEPT_ENCODING}", ` +
        `${kib(plain)} without the header (${(compressed / plain).toFixed(2)} of it)`,
    );
    for (const { file, compressed: c, plain: p } of rows) {
      console.log(
        `  ${kib(c.bytes).padStart(10)} ${c.encoding.padEnd(5)} ${kib(p.bytes).padStart(10)}  ${file}`,
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
