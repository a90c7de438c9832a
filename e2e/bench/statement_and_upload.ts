// Two figures of the poor-network work, each beside a reference taken in the
// same run:
//
// 1. The bytes a top-up sends for a 6 MB, 4000 × 3000 phone photo: before
//    (the whole file in the body, as the app sent it until it scaled
//    pictures; worked out here from the same file) and after (the body the
//    built app sends, caught in Chromium), with how long the scaling takes
//    from the pick to the preview, in the worker and on the page.
// 2. The time to build a 1,000-row statement: the PDF and the CSV alone, in
//    Node with the app's own writers (Latin text in the standard face, and
//    Khmer text, which embeds the bundled face through fontkit), against a
//    one-row statement (the fixed cost); and in Chromium through the app,
//    reading fifty history pages from the reference backend and then making
//    the files.
//
// The page's CPU is slowed down CPU_SLOWDOWN times (4 by default), as on a
// mid-range phone; Node runs at full speed. RUNS (3) runs each, median shown.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/dist-bench --emptyOutDir
//   E2E_APP_DIST=/tmp/dist-bench npx tsx e2e/bench/statement_and_upload.ts

import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { DEMO, RECEIVER } from '../../backend/src/seed/demo.ts';
import { statementCsv } from '../../app/src/addons/shared_addons/modules/accounts/services/statement_csv.ts';
import {
  totalsOf,
  type StatementLine,
} from '../../app/src/addons/shared_addons/modules/accounts/services/statement_lines.ts';
import {
  drawStatementPdf,
  type StatementDocument,
} from '../../app/src/addons/shared_addons/modules/accounts/services/statement_pdf.ts';
import {
  REPO,
  apiSignIn,
  apiTransfer,
  launchBrowser,
  openApp,
  openStatementOfDay,
  signIn,
  startBackend,
  topScreen,
  type Backend,
} from '../harness.ts';
import { phonePhoto } from '../phone_photo.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const ROWS = 1000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function slowDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

// ---- 1. The photo ----------------------------------------------------------

interface UploadRun {
  scaleMs: number;
  bodyBytes: number;
  picture: { bytes: number; width: number; height: number };
}

async function uploadOnce(
  browser: Browser,
  backend: Backend,
  photoPath: string,
  worker: boolean,
): Promise<UploadRun> {
  const { context, page } = await openApp(browser, backend);
  if (!worker) await context.route(/image_scale\.worker-[^/]*\.js$/, (route) => route.abort());
  await signIn(page, DEMO);
  await topScreen(page).getByRole('button', { name: 'Wallet' }).click();
  await topScreen(page).getByRole('button', { name: 'TOP UP' }).click();
  await topScreen(page).getByRole('button', { name: 'Next' }).click();
  await topScreen(page).getByLabel('Amount').fill('10');
  await slowDown(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topScreen(page).getByRole('button', { name: 'Choose picture from gallery' }).click(),
  ]);
  const picked = Date.now();
  await chooser.setFiles(photoPath);
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="topup-picture"]')
      ?.getAttribute('src')
      ?.startsWith('blob:'),
  );
  const scaleMs = Date.now() - picked;
  const body = new Promise<string>((resolve) => {
    void page.route('**/api_transactions/topup', async (route: Route) => {
      resolve(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
  });
  await topScreen(page).getByRole('button', { name: 'DONE' }).click();
  const text = await body;
  const picture = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(text)![1]!, 'base64');
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  await context.close();
  return { scaleMs, bodyBytes: text.length, picture: { bytes: picture.length, width, height } };
}

async function photoFigures(browser: Browser, backend: Backend): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sarovel-bench-photo-'));
  try {
    const photo = await phonePhoto();
    const photoPath = join(dir, 'IMG_0001.jpg');
    writeFileSync(photoPath, photo);
    // What the app sent before it scaled: the file itself, in Base64, in the same JSON body.
    const before = `{"amount":"10","url":"data:image/png;base64,${photo.toString('base64')}"}`
      .length;
    const inWorker: UploadRun[] = [];
    const onPage: UploadRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      inWorker.push(await uploadOnce(browser, backend, photoPath, true));
      onPage.push(await uploadOnce(browser, backend, photoPath, false));
    }
    const sent = inWorker[0]!;
    console.log(
      `Top-up of a 4000 × 3000 photo of ${kb(photo.length)} (${RUNS} runs, CPU ${CPU_SLOWDOWN}x):`,
    );
    console.log(`  body before (the whole file):   ${kb(before)}`);
    console.log(
      `  body after (scaled in the app): ${kb(sent.bodyBytes)}, its picture ${sent.picture.width} × ${sent.picture.height}, ${kb(sent.picture.bytes)}`,
    );
    console.log(
      `  after ÷ before:                 ${((100 * sent.bodyBytes) / before).toFixed(1)} %`,
    );
    console.log(`  pick to preview, in the worker: ${ms(median(inWorker.map((r) => r.scaleMs)))}`);
    console.log(`  pick to preview, on the page:   ${ms(median(onPage.map((r) => r.scaleMs)))}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- 2. The statement ------------------------------------------------------

function syntheticLines(count: number, description: (i: number) => string): StatementLine[] {
  return Array.from({ length: count }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const amount = `${1 + (i % 97)}.${String(i % 100).padStart(2, '0')}`;
    return {
      date: `2025-03-${day} ${String(8 + (i % 10)).padStart(2, '0')}:00:00`,
      description: description(i),
      moneyIn: i % 3 === 0 ? amount : '',
      moneyOut: i % 3 === 0 ? '' : amount,
    };
  });
}

const ENGLISH_TEXTS = {
  appName: 'Sarovel',
  title: 'Statement',
  memberCode: 'Member code',
  period: 'Period',
  made: 'Made on 21 Dec 2025, 12:00',
  date: 'Date',
  description: 'Description',
  moneyIn: 'In',
  moneyOut: 'Out',
  total: 'Total',
  none: 'No transactions in this period.',
  page: (page: number, pages: number) => `Page ${page} of ${pages}`,
  notes: [],
};

function statementOf(lines: StatementLine[], memberName: string): StatementDocument {
  return {
    texts: ENGLISH_TEXTS,
    memberName,
    memberCode: '100001',
    period: { from: '2025-03-01', to: '2025-03-31' },
    lines,
    totals: totalsOf(lines),
  };
}

async function timeInNode(
  statement: StatementDocument,
  assets: Parameters<typeof drawStatementPdf>[1],
) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS + 1; i++) {
    const start = performance.now();
    const pdf = await drawStatementPdf(statement, assets);
    statementCsv(
      { date: 'Date', description: 'Description', moneyIn: 'In', moneyOut: 'Out' },
      statement.lines,
    );
    // The first run also loads fontkit and compiles the code paths; it is left out.
    if (i > 0) times.push(performance.now() - start);
    bytes = pdf.length;
  }
  return { ms: median(times), bytes };
}

async function nodeFigures(): Promise<void> {
  const font = await readFile(join(REPO, 'app/src/systems/fonts/KhmerOS.ttf'));
  const emblem = await readFile(join(REPO, 'app/src/systems/assets/launch_image.png'));
  const assets = { emblem, wideFont: () => Promise.resolve(font) };
  const latin = (i: number) => `Transfer to Chanthy Lim, order ${i}`;
  const khmer = (i: number) => `ផ្ទេរប្រាក់ទៅ ចាន់ធី លីម ${i}`;
  // As a member's history reads: the same few partners again and again.
  const partners = (i: number) => `ផ្ទេរប្រាក់ទៅ សមាជិក ${i % 20}`;
  const cases = [
    {
      label: `${ROWS} rows, Latin (standard face)`,
      lines: syntheticLines(ROWS, latin),
      name: 'Dara Sok',
    },
    {
      label: '1 row, Latin (the fixed cost)',
      lines: syntheticLines(1, latin),
      name: 'Dara Sok',
    },
    {
      label: `${ROWS} rows, Khmer, each text new`,
      lines: syntheticLines(ROWS, khmer),
      name: 'ដារ៉ា សុខ',
    },
    {
      label: `${ROWS} rows, Khmer, 20 partners`,
      lines: syntheticLines(ROWS, partners),
      name: 'ដារ៉ា សុខ',
    },
    {
      label: '1 row, Khmer (the fixed cost)',
      lines: syntheticLines(1, khmer),
      name: 'ដារ៉ា សុខ',
    },
  ];
  console.log(`Statement built in Node, PDF and CSV (${RUNS} runs):`);
  for (const { label, lines, name } of cases) {
    const { ms: time, bytes } = await timeInNode(statementOf(lines, name), assets);
    console.log(`  ${`${label}:`.padEnd(36)} ${ms(time)}, PDF ${kb(bytes)}`);
  }
}

/** The demo member's history grows by `count` transfers made today, both ways. */
async function transfersToday(backend: Backend, count: number): Promise<void> {
  const tokens = [await apiSignIn(backend, DEMO), await apiSignIn(backend, RECEIVER)] as const;
  for (let i = 0; i < count; i++) {
    const fromDemo = i % 3 !== 0;
    const token = fromDemo ? tokens[0] : tokens[1];
    await apiTransfer(backend, token, fromDemo ? RECEIVER.memberCode : DEMO.memberCode, '0.01');
  }
}

async function browserFigures(browser: Browser): Promise<void> {
  const backend = await startBackend({ TRANSFER_PREVIEWS_PER_MINUTE: '1000000' });
  try {
    await transfersToday(backend, ROWS);
    const day = new Date().toISOString().slice(0, 10);
    const reading: number[] = [];
    const making: number[] = [];
    let pages = 0;
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openApp(browser, backend);
      await signIn(page, DEMO);
      const panel = await openStatementOfDay(page, day);
      await slowDown(page);
      let lastAnswer = 0;
      pages = 0;
      page.on('response', (response) => {
        if (response.url().endsWith('/api_transactions/index')) {
          lastAnswer = Date.now();
          pages++;
        }
      });
      const start = Date.now();
      await panel.getByRole('button', { name: 'Make statement' }).click();
      await panel.getByRole('button', { name: 'Share PDF' }).waitFor({ timeout: 120_000 });
      const ready = Date.now();
      reading.push(lastAnswer - start);
      making.push(ready - lastAnswer);
      await context.close();
    }
    console.log(
      `Statement of ${ROWS} rows made in Chromium through the app (CPU ${CPU_SLOWDOWN}x, ${RUNS} runs):`,
    );
    console.log(`  reading ${pages} history pages from the backend: ${ms(median(reading))}`);
    console.log(`  making the PDF and the CSV after the last page:  ${ms(median(making))}`);
  } finally {
    await backend.stop();
  }
}

const browser = await launchBrowser();
const backend = await startBackend();
try {
  await photoFigures(browser, backend);
  await nodeFigures();
  await browserFigures(browser);
} finally {
  await browser.close();
  await backend.stop();
}
