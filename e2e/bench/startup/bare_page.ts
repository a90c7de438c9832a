// The reference the start-up is measured beside: the launch picture alone.

import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Backend } from '../../harness.ts';
import { startTrace } from '../trace.ts';
import { readTrace } from './read_trace.ts';
import { keepTrace, slowPhonePage, TRACE_CATEGORIES, watchStart } from './record.ts';
import type { ScreenshotReader } from './screenshots.ts';

/** The first paint and the picture on the screen of the bare page, timed from the navigation. */
export interface BareRun {
  firstPaint: number;
  pictureDrawn: number;
}

const BARE_MARK = 'bench:bare-loaded';

/** Headers of the app's page that describe the answer itself or its caching, not its safety. */
const NOT_SECURITY =
  /^(content-(type|length|encoding)|etag|last-modified|cache-control|vary|date|connection|keep-alive|transfer-encoding)$/;

/**
 * The reference: a page that shows the same launch picture in the same place
 * and nothing else, from a plain file server of its own on the same machine
 * (the app's server answers only the app), through the same slowed-down CPU
 * and network. What the app adds to its first paint is what the app costs.
 */
export class BarePage {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /**
   * The same page sent with the security headers the app's page comes with
   * (its policy, its opener isolation and so on): what a browser does for
   * those is the server's cost, not the app's, and this reference shows it.
   */
  static async withAppHeaders(backend: Backend): Promise<{ page: BarePage; names: string[] }> {
    const answer = await fetch(backend.url, { headers: { accept: 'text/html' } });
    await answer.arrayBuffer();
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!NOT_SECURITY.test(name)) headers[name] = value;
    });
    return { page: await BarePage.start(backend, headers), names: Object.keys(headers) };
  }

  static async start(backend: Backend, headers: Record<string, string> = {}): Promise<BarePage> {
    const dist = backend.env.APP_DIST!;
    const picture = readdirSync(join(dist, 'assets')).find((f) => /^launch_image-.+\.png$/.test(f));
    if (picture === undefined) throw new Error(`No launch picture in ${dist}/assets`);
    const page = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare page</title>
<style>body{margin:0;height:100vh;display:grid;place-items:center;background:#fff}img{width:50vw;height:auto}</style>
</head><body><div id="splash"><img src="/picture.png" alt="Sarovel" width="512" height="512"></div></body></html>`;
    const image = readFileSync(join(dist, 'assets', picture));
    const server = createServer((request, response) => {
      const [type, body] =
        request.url === '/picture.png' ? ['image/png', image] : ['text/html; charset=utf-8', page];
      response
        .writeHead(200, { ...headers, 'content-type': type, 'cache-control': 'no-store' })
        .end(body);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    return new BarePage(server, `http://127.0.0.1:${port}/`);
  }

  async measure(browser: Browser, analyzer: ScreenshotReader): Promise<BareRun> {
    const { context, page, cdp } = await slowPhonePage(browser);
    // Watched and traced as the app's start is: the notes are not read, the watching costs the same.
    await watchStart(page);
    const trace = await startTrace(cdp, { profile: false, categories: TRACE_CATEGORIES });
    await page.goto(this.url, { waitUntil: 'load' });
    // A few frames more, for the screenshot of the frame that drew the picture.
    const { markAt, box, paints } = await page.evaluate((mark) => {
      const settled = new Promise((frames) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(frames))),
      );
      return settled.then(() => {
        const { x, y, width, height } = document
          .querySelector('#splash img')!
          .getBoundingClientRect();
        return {
          markAt: performance.mark(mark).startTime,
          box: { x, y, width, height },
          paints: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const),
        };
      });
    }, BARE_MARK);
    const events = await trace.stop();
    keepTrace('bare', events);
    const traced = readTrace(events, markAt, BARE_MARK);
    await context.close();
    const screens = await analyzer.read(traced.screenshots, box, box);
    const drawn = screens.find((s) => s.splash);
    if (drawn === undefined) throw new Error('No frame on the screen showed the bare picture');
    const firstPaint = paints.find(([name]) => name === 'first-paint')?.[1] ?? NaN;
    return { firstPaint, pictureDrawn: drawn.at };
  }

  stop(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}
