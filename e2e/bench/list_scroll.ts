// How light a paged list stays with 100,000 rows, and how smoothly it scrolls
// on a slow phone. The harvest list of the built app gets one scripted page of
// 100,000 rows (every later page is empty); the figures are the elements
// inside the list area after opening, the most seen while scrolling, and the
// frame times while the list is scrolled from top to bottom in equal steps,
// one step per animation frame, with the CPU slowed down four times.
// Targets: at most 150 elements in the list, 95th percentile frame at most 16.7 ms.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/lists-dist --emptyOutDir
//   E2E_APP_DIST=/tmp/lists-dist npx tsx e2e/bench/list_scroll.ts

import os from 'node:os';
import { DEMO } from '../../backend/src/seed/demo.ts';
import { launchBrowser, openApp, signIn, startBackend } from '../harness.ts';

const ROWS = 100_000;
const FRAMES = Number(process.env.FRAMES ?? 1200);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

function harvestPage(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: String(100000 + i),
    name: `Member ${i}`,
    status: '1',
    star: '2',
    is_trash: '0',
    photo1: null,
    is_master: 1,
    account_status: '1',
    ref_code: '100001',
    harvest_date: '2024-03-01',
  }));
  return JSON.stringify({ status: true, data: rows });
}

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    const { context, page } = await openApp(browser, backend);
    const firstPage = harvestPage(ROWS);
    await page.route('**/api_harvests/index', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: route.request().postData()?.includes('"page_num":0') ? firstPage : harvestPage(0),
      }),
    );
    await signIn(page, DEMO);
    await page.getByRole('button', { name: 'Harvests', exact: true }).click();
    const list = page.locator('[data-screen]:visible [role="list"]');
    await list.locator('[data-index="0"]').waitFor();
    const nodesAfterOpening = await list.evaluate((el) => el.querySelectorAll('*').length);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // tsx keeps function names with a helper that does not exist in the page.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.evaluate('globalThis.__name = (f) => f;');
    const run = await list.evaluate(
      (el, frames) =>
        new Promise<{ gaps: number[]; mostNodes: number; reachedEnd: boolean }>((done) => {
          const max = el.scrollHeight - el.clientHeight;
          const step = max / frames;
          const gaps: number[] = [];
          let mostNodes = 0;
          let last = 0;
          let frame = 0;
          const tick = (now: number) => {
            if (last > 0) gaps.push(now - last);
            last = now;
            mostNodes = Math.max(mostNodes, el.querySelectorAll('*').length);
            if (frame === frames) {
              done({ gaps, mostNodes, reachedEnd: el.scrollTop >= max - 1 });
              return;
            }
            frame += 1;
            el.scrollTop = Math.round(step * frame);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      FRAMES,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sorted = [...run.gaps].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const ms = (n: number) => `${(Math.round(n * 10) / 10).toFixed(1)} ms`;
    console.log(
      `Harvest list of ${ROWS.toLocaleString('en')} rows, Chromium ${browser.version()}, ` +
        `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      `elements in the list: ${nodesAfterOpening} after opening, at most ${run.mostNodes} while scrolling`,
    );
    console.log(
      `frame times over ${run.gaps.length} frames, top to bottom${run.reachedEnd ? '' : ' (end NOT reached)'}: ` +
        `median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, p99 ${ms(at(0.99))}, worst ${ms(sorted[sorted.length - 1]!)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
