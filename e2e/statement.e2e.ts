// The history's "Statement": a period that spans three history pages is read
// page by page (a page that fails is tried again from where it failed), and
// the PDF it makes, read back with pdf-lib, holds the period's rows and
// totals, as the CSV of the same rows does; a cancel stops the reading; a
// Khmer statement is drawn in the bundled Khmer face.

import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  decodePDFRawStream,
  type PDFPage,
} from 'pdf-lib';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import {
  KHMER_SIGN_IN,
  apiPost,
  apiSignIn,
  apiTransfer,
  launchBrowser,
  openApp,
  openStatement,
  openStatementOfDay,
  signIn,
  startBackend,
  type Backend,
} from './harness.ts';

/** Rows of one history page, as the backend sends them. */
const PAGE_SIZE = 20;
/** Today's transfers: more than two pages of them, so the period spans three. */
const TRANSFERS = 2 * PAGE_SIZE + 5;

let backend: Backend;
let browser: Browser;
beforeAll(async () => {
  // The test makes its transfers faster than a member may start them.
  [backend, browser] = await Promise.all([
    startBackend({ TRANSFER_PREVIEWS_PER_MINUTE: '1000' }),
    launchBrowser(),
  ]);
  await transfersToday();
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** Transfers between the demo member and the receiver, both ways, each of its own amount. */
async function transfersToday(): Promise<void> {
  const tokens = {
    demo: await apiSignIn(backend, DEMO),
    receiver: await apiSignIn(backend, RECEIVER),
  };
  for (let i = 0; i < TRANSFERS; i++) {
    const outgoing = i % 3 !== 0;
    const [token, to] = outgoing
      ? [tokens.demo, RECEIVER.memberCode]
      : [tokens.receiver, DEMO.memberCode];
    await apiTransfer(backend, token, to, `1.${String(i + 1).padStart(2, '0')}`);
  }
}

interface HistoryRow {
  created: string;
  description: string;
  amount: string;
  type: string;
}

/** The statement's lines as the backend's own history gives them: the day's rows, oldest first. */
async function expectedLines(day: string) {
  const token = await apiSignIn(backend, DEMO);
  const rows: HistoryRow[] = [];
  for (let page = 0; ; page++) {
    const data = await apiPost(backend, 'api_transactions/index', { page_num: page }, token);
    if (!Array.isArray(data) || data.length === 0) break;
    rows.push(...(data as HistoryRow[]));
  }
  return rows
    .filter((row) => row.created.startsWith(day))
    .reverse()
    .map((row) => ({
      date: row.created,
      description: row.description,
      moneyIn: row.type === '1' ? '' : row.amount,
      moneyOut: row.type === '1' ? row.amount : '',
    }));
}

const cents = (amounts: string[]) =>
  amounts.filter((a) => a !== '').reduce((sum, a) => sum + Math.round(Number(a) * 100), 0);
const dollars = (total: number) =>
  `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`;

/** Where the standard faces' Latin encoding differs from Latin-1: the dashes and quotes. */
const WIN_ANSI: Record<number, string> = {
  0x85: '…',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x95: '•',
  0x96: '–',
  0x97: '—',
};

/** The texts a PDF page draws, in drawing order, read through each font's own encoding. */
function pageTexts(doc: PDFDocument, page: PDFPage): string[] {
  const streamText = (stream: unknown) =>
    Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()).toString('latin1');
  const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  const decoders = new Map<string, (hex: string) => string>();
  for (const [name, ref] of fonts.entries()) {
    const font = doc.context.lookup(ref, PDFDict);
    const toUnicode = font.lookup(PDFName.of('ToUnicode'));
    if (toUnicode === undefined) {
      // A standard face: one byte per letter, in its Latin encoding.
      decoders.set(name.asString(), (hex) =>
        Array.from(
          Buffer.from(hex, 'hex'),
          (byte) => WIN_ANSI[byte] ?? String.fromCharCode(byte),
        ).join(''),
      );
      continue;
    }
    const map = new Map<string, string>();
    for (const [, code, unicode] of streamText(toUnicode).matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      map.set(code!.toUpperCase(), Buffer.from(unicode!, 'hex').swap16().toString('utf16le'));
    }
    decoders.set(name.asString(), (hex) =>
      (hex.toUpperCase().match(/.{4}/g) ?? []).map((code) => map.get(code) ?? '\uFFFD').join(''),
    );
  }
  const contents = page.node.Contents();
  const program =
    contents instanceof PDFArray
      ? contents
          .asArray()
          .map((ref) => streamText(doc.context.lookup(ref)))
          .join('\n')
      : streamText(contents);
  const texts: string[] = [];
  let decode = (hex: string) => hex;
  for (const [, font, hex] of program.matchAll(/(\/\S+) [\d.]+ Tf|<([0-9A-Fa-f]*)> Tj/g)) {
    if (font !== undefined) decode = decoders.get(font) ?? decode;
    else texts.push(decode(hex!));
  }
  return texts;
}

async function pdfTexts(bytes: Buffer) {
  const doc = await PDFDocument.load(bytes);
  const fontNames = doc.getPages().flatMap((page) => {
    const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    return fonts
      .values()
      .map((ref) => doc.context.lookup(ref, PDFDict).get(PDFName.of('BaseFont'))?.toString() ?? '');
  });
  return {
    pages: doc.getPageCount(),
    texts: doc.getPages().flatMap((page) => pageTexts(doc, page)),
    fonts: [...new Set(fontNames)],
  };
}

/** The CSV's rows as fields, its byte-order mark and header taken off. */
function csvRows(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const [header, ...rows] = text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '');
  expect(header).toBe('Date,Description,In,Out');
  return rows.map((row) => row.split(','));
}

/** The page numbers the history was asked for, in order. */
function historyPagesAsked(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api_transactions/index')) {
      asked.push((JSON.parse(request.postData() ?? '{}') as { page_num: number }).page_num);
    }
  });
  return asked;
}

/** A browser without the Web Share API, so the files are downloaded. */
async function signedInWithDownloads(texts = undefined as typeof KHMER_SIGN_IN | undefined) {
  const { context, page } = await openApp(browser, backend);
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  await page.reload();
  if (texts !== undefined) await page.getByRole('button', { name: 'ខ្មែរ' }).click();
  await signIn(page, DEMO, texts);
  return { context, page };
}

async function downloaded(page: Page, press: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

const today = () => new Date().toISOString().slice(0, 10);

describe('statement', () => {
  it('reads the three pages of a period, tries a failed page again, and its PDF and CSV hold the same rows and totals', async () => {
    const { context, page } = await signedInWithDownloads();
    const asked = historyPagesAsked(page);
    // The second page fails once, as on a link that drops.
    let dropped = false;
    await page.route('**/api_transactions/index', async (route: Route) => {
      if (!dropped && route.request().postData() === '{"page_num":1}') {
        dropped = true;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });
    const day = today();
    const panel = await openStatementOfDay(page, day);
    asked.length = 0;
    await panel.getByRole('button', { name: 'Make statement' }).click();

    await panel.getByText('Page 2 of the history could not be read.').waitFor();
    await panel.getByRole('button', { name: 'Try again' }).click();
    const pdf = await downloaded(page, () =>
      panel.getByRole('button', { name: 'Share PDF' }).click(),
    );
    const csv = await downloaded(page, () =>
      panel.getByRole('button', { name: 'Share CSV' }).click(),
    );
    // Page 3 reaches back past the day; a fourth is never asked for.
    expect(asked).toEqual([0, 1, 1, 2]);

    const lines = await expectedLines(day);
    expect(lines.length).toBe(TRANSFERS);
    expect(pdf.name).toBe(`statement-${day}-${day}.pdf`);
    expect(csv.name).toBe(`statement-${day}-${day}.csv`);

    const rows = csvRows(csv.bytes.toString('utf8'));
    expect(rows).toEqual(lines.map((l) => [l.date, l.description, l.moneyIn, l.moneyOut]));

    const { texts, pages, fonts } = await pdfTexts(pdf.bytes);
    // Every text is Latin: the standard face draws it all, and no face is embedded.
    expect(fonts).toEqual(['/Helvetica']);
    expect(texts).toEqual(expect.arrayContaining(['Sarovel', 'Statement', DEMO.name]));
    expect(texts).toContain(`Member code: ${DEMO.memberCode}`);
    expect(texts).toContain(`Period: ${day} – ${day}`);
    // Each line's date, description and amount, in the statement's order.
    const drawn = texts.join('\n');
    let from = 0;
    for (const line of lines) {
      const at = drawn.indexOf(
        [line.date, line.description, line.moneyIn || line.moneyOut].join('\n'),
        from,
      );
      expect(at, `${line.date} ${line.description}`).toBeGreaterThanOrEqual(from);
      from = at + 1;
    }
    const totalIn = dollars(cents(lines.map((l) => l.moneyIn)));
    const totalOut = dollars(cents(lines.map((l) => l.moneyOut)));
    expect(drawn).toContain(['Total', totalIn, totalOut].join('\n'));
    expect(texts).toContain(`Transactions in the period: ${TRANSFERS}`);
    expect(texts).toContain(`Page ${pages} of ${pages}`);
    await context.close();
  });

  it('Cancel stops the reading: the page under way is dropped and no later page is asked for', async () => {
    const { context, page } = await signedInWithDownloads();
    const asked = historyPagesAsked(page);
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let held = false;
    await page.route('**/api_transactions/index', async (route: Route) => {
      if (!held && route.request().postData() === '{"page_num":1}') {
        held = true;
        await released;
      }
      await route.continue();
    });
    const day = today();
    const panel = await openStatementOfDay(page, day);
    asked.length = 0;
    const secondPage = page.waitForRequest((r) => r.postData() === '{"page_num":1}');
    await panel.getByRole('button', { name: 'Make statement' }).click();
    await secondPage;
    await panel.getByText('Reading the history: page 2…').waitFor();
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await panel.getByRole('button', { name: 'Make statement' }).waitFor();

    const heldAnswer = page.waitForResponse((r) => r.request().postData() === '{"page_num":1}');
    release();
    await heldAnswer;
    // A new statement starts from the first page: nothing of the cancelled one went on meanwhile.
    const restarted = page.waitForRequest((r) => r.postData() === '{"page_num":0}');
    await panel.getByRole('button', { name: 'Make statement' }).click();
    await restarted;
    expect(asked.slice(0, 3)).toEqual([0, 1, 0]);
    await context.close();
  });

  it('in Khmer, is drawn in the bundled Khmer face, its words and figures readable in the file', async () => {
    const { context, page } = await signedInWithDownloads(KHMER_SIGN_IN);
    const panel = await openStatement(page, 'របាយការណ៍គណនី');
    await panel.getByRole('button', { name: 'បង្កើតរបាយការណ៍' }).click();
    const pdf = await downloaded(page, () =>
      panel.getByRole('button', { name: 'ចែករំលែក PDF' }).click(),
    );
    const { texts, fonts } = await pdfTexts(pdf.bytes);
    expect(fonts).toEqual(expect.arrayContaining([expect.stringMatching(/KhmerOS/)]));
    // "Total" and "In" read back as written; a word whose vowel the face draws
    // before its consonant reads back in drawing order, so only its figures are checked.
    expect(texts).toEqual(expect.arrayContaining(['Sarovel', DEMO.name, 'សរុប', 'ចូល']));
    expect(texts.filter((text) => text.endsWith(`: ${DEMO.memberCode}`))).toHaveLength(1);
    await context.close();
  });
});
