// A statement as a PDF: the app's name and emblem, the member's name and
// code, the period, one line per transaction (date, description, amount in,
// amount out) and the totals, on as many A4 pages as the lines take, each
// with its number. It is drawn with pdf-lib, which this module alone
// imports, so the library is fetched only when a member makes a statement.
//
// A text whose letters are all in the PDF's standard Latin face (dates,
// amounts, most descriptions) is drawn in it. A text with any other letter
// (Khmer words, a Khmer name) is drawn in the bundled Khmer OS face, embedded
// with only the letters used. Reading that face takes fontkit, three times
// the size of pdf-lib itself, so it is fetched, with the face, only for a
// statement that needs it: over a slow mobile link an English statement
// does not pay for it. Laying a text out in that face is slow (about a
// millisecond, Latin digits included), which is why the standard face takes
// every text it can, and why each text is measured and encoded once however
// often it recurs.

import {
  PDFDocument,
  StandardFonts,
  beginText,
  endText,
  moveText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  showText,
  type Color,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';
import type { StatementLine, StatementTotals } from './statement_lines';

/** The words of the statement, in the language the member reads the app in. */
export interface StatementTexts {
  appName: string;
  title: string;
  memberCode: string;
  period: string;
  /** "Made on …" with its date and time filled in. */
  made: string;
  date: string;
  description: string;
  moneyIn: string;
  moneyOut: string;
  total: string;
  none: string;
  page: (page: number, pages: number) => string;
  /** Lines under the totals (what was left out, and why). */
  notes: readonly string[];
}

export interface StatementDocument {
  texts: StatementTexts;
  memberName: string;
  memberCode: string;
  period: { from: string; to: string };
  lines: readonly StatementLine[];
  totals: StatementTotals;
}

export interface StatementAssets {
  /** The emblem, a PNG. */
  emblem: Uint8Array | ArrayBuffer;
  /** A TrueType face with Latin and Khmer letters, asked for only when the texts need it. */
  wideFont: () => Promise<Uint8Array | ArrayBuffer>;
}

const PAGE: [number, number] = [595.28, 841.89]; // A4, in points
const MARGIN = 40;
const RIGHT = PAGE[0] - MARGIN;
const TOP = PAGE[1] - MARGIN;
const FOOTER_Y = 24;
/** The lowest a line may reach before it goes on the next page, room for the footer kept. */
const BOTTOM = MARGIN + 16;

const INK = rgb(0.03, 0.02, 0.02);
const GREY = rgb(0.42, 0.42, 0.42);
const BLUE = rgb(0.25, 0.46, 0.92);
const SHADE = rgb(0.955, 0.965, 0.98);
const WHITE = rgb(1, 1, 1);

const ROW_SIZE = 9;
const ROW_LEADING = 12;
const ROW_PADDING = 4;

/** Where each column starts (the text ones) or ends (the amounts, set flush right). */
const COLUMNS = {
  date: MARGIN + 4,
  description: MARGIN + 100,
  descriptionWidth: 250,
  moneyInEnd: RIGHT - 92,
  moneyOutEnd: RIGHT - 4,
};

/** Breaks a text into lines no wider than `width`: at spaces, or inside a word longer than a line. */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  if (measure(text) <= width) return [text];
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= width) {
      line = candidate;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    // A word wider than the column is cut where it no longer fits.
    let rest = word;
    while (measure(rest) > width && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut)) > width) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  };
  for (const word of text.split(/\s+/).filter((w) => w !== '')) push(word);
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** One face with what it has measured and encoded, each text once. */
class Face {
  private readonly widths = new Map<string, number>();
  private readonly codes = new Map<string, PDFHexString>();
  constructor(readonly font: PDFFont) {}

  /** Widths grow with the size in proportion, so one measure at size 1 serves every size. */
  width(text: string, size: number): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = this.font.widthOfTextAtSize(text, 1);
      this.widths.set(text, width);
    }
    return width * size;
  }

  encoded(text: string): PDFHexString {
    let code = this.codes.get(text);
    if (code === undefined) {
      code = this.font.encodeText(text);
      this.codes.set(text, code);
    }
    return code;
  }
}

/** The standard Latin face, and the Khmer one when a text needs it. */
class Faces {
  private readonly latinLetters: ReadonlySet<number>;
  readonly latin: Face;
  constructor(
    latin: PDFFont,
    readonly wide: Face | null,
  ) {
    this.latin = new Face(latin);
    this.latinLetters = new Set(latin.getCharacterSet());
  }

  fitsLatin(text: string): boolean {
    for (const letter of text) if (!this.latinLetters.has(letter.codePointAt(0)!)) return false;
    return true;
  }

  of(text: string): Face {
    return this.wide === null || this.fitsLatin(text) ? this.latin : this.wide;
  }
}

interface Pen {
  doc: PDFDocument;
  faces: Faces;
  page: PDFPage;
  /** The page's own names for the faces, made the first time the page uses each. */
  keys: Map<Face, PDFName>;
  y: number;
}

/** A line break or tab in a backend text becomes a space, as in the app's rows. */
const flat = (value: string) => value.replace(/\s+/g, ' ');

/** One line of text in the face given, or in the one its letters call for. */
function text(
  pen: Pen,
  value: string,
  x: number,
  y: number,
  size: number,
  colour: Color = INK,
  face = pen.faces.of(flat(value)),
) {
  const line = flat(value);
  if (line === '') return;
  let key = pen.keys.get(face);
  if (key === undefined) {
    key = pen.page.node.newFontDictionary(face.font.name, face.font.ref);
    pen.keys.set(face, key);
  }
  pen.page.pushOperators(
    pushGraphicsState(),
    beginText(),
    setFillingColor(colour),
    setFontAndSize(key, size),
    moveText(x, y),
    showText(face.encoded(line)),
    endText(),
    popGraphicsState(),
  );
}

function widthOf(pen: Pen, value: string, size: number): number {
  const line = flat(value);
  return pen.faces.of(line).width(line, size);
}

function textFlushRight(
  pen: Pen,
  value: string,
  end: number,
  y: number,
  size: number,
  colour: Color = INK,
) {
  text(pen, value, end - widthOf(pen, value, size), y, size, colour);
}

function newPage(pen: Pen): void {
  pen.page = pen.doc.addPage(PAGE);
  pen.keys = new Map();
  pen.y = TOP;
}

function columnHeads(pen: Pen, texts: StatementTexts): void {
  const height = 18;
  pen.page.drawRectangle({
    x: MARGIN,
    y: pen.y - height,
    width: RIGHT - MARGIN,
    height,
    color: BLUE,
  });
  const y = pen.y - 12.5;
  text(pen, texts.date, COLUMNS.date, y, ROW_SIZE, WHITE);
  text(pen, texts.description, COLUMNS.description, y, ROW_SIZE, WHITE);
  textFlushRight(pen, texts.moneyIn, COLUMNS.moneyInEnd, y, ROW_SIZE, WHITE);
  textFlushRight(pen, texts.moneyOut, COLUMNS.moneyOutEnd, y, ROW_SIZE, WHITE);
  pen.y -= height;
}

/** The first page's head: emblem and app name on the left, the member on the right, then the period. */
async function firstHead(pen: Pen, statement: StatementDocument, emblem: Uint8Array | ArrayBuffer) {
  const { texts } = statement;
  const image = await pen.doc.embedPng(emblem);
  const size = 48;
  pen.page.drawImage(image, { x: MARGIN, y: TOP - size, width: size, height: size });
  text(pen, texts.appName, MARGIN + size + 12, TOP - 22, 18);
  text(pen, texts.title, MARGIN + size + 12, TOP - 40, 12, GREY);
  textFlushRight(pen, statement.memberName, RIGHT, TOP - 20, 12);
  textFlushRight(pen, `${texts.memberCode}: ${statement.memberCode}`, RIGHT, TOP - 36, 9, GREY);
  const { from, to } = statement.period;
  text(pen, `${texts.period}: ${from} – ${to}`, MARGIN, TOP - size - 28, 11);
  text(pen, texts.made, MARGIN, TOP - size - 42, 9, GREY);
  pen.y = TOP - size - 56;
}

function laterHead(pen: Pen, statement: StatementDocument) {
  const { texts, period } = statement;
  const head = `${texts.appName} · ${texts.title} · ${period.from} – ${period.to}`;
  text(pen, head, MARGIN, TOP - 10, 9, GREY);
  pen.y = TOP - 20;
}

function line(pen: Pen, statement: StatementDocument, entry: StatementLine, shaded: boolean) {
  // The whole description in one face, so that its lines match where it was broken.
  const face = pen.faces.of(flat(entry.description));
  const description = wrapText(entry.description, COLUMNS.descriptionWidth, (value) =>
    face.width(value, ROW_SIZE),
  );
  const height = description.length * ROW_LEADING + ROW_PADDING;
  if (pen.y - height < BOTTOM) {
    newPage(pen);
    laterHead(pen, statement);
    columnHeads(pen, statement.texts);
  }
  if (shaded) {
    pen.page.drawRectangle({
      x: MARGIN,
      y: pen.y - height,
      width: RIGHT - MARGIN,
      height,
      color: SHADE,
    });
  }
  const first = pen.y - ROW_PADDING / 2 - ROW_SIZE;
  text(pen, entry.date, COLUMNS.date, first, ROW_SIZE);
  description.forEach((part, i) =>
    text(pen, part, COLUMNS.description, first - i * ROW_LEADING, ROW_SIZE, INK, face),
  );
  textFlushRight(pen, entry.moneyIn, COLUMNS.moneyInEnd, first, ROW_SIZE);
  textFlushRight(pen, entry.moneyOut, COLUMNS.moneyOutEnd, first, ROW_SIZE);
  pen.y -= height;
}

function totals(pen: Pen, statement: StatementDocument) {
  const { texts } = statement;
  const needed = 30 + statement.texts.notes.length * 14;
  if (pen.y - needed < BOTTOM) {
    newPage(pen);
    laterHead(pen, statement);
  }
  pen.page.drawLine({
    start: { x: MARGIN, y: pen.y - 2 },
    end: { x: RIGHT, y: pen.y - 2 },
    thickness: 1,
    color: INK,
  });
  const y = pen.y - 16;
  text(pen, texts.total, COLUMNS.description, y, 10);
  textFlushRight(pen, statement.totals.moneyIn, COLUMNS.moneyInEnd, y, 10);
  textFlushRight(pen, statement.totals.moneyOut, COLUMNS.moneyOutEnd, y, 10);
  pen.y = y - 8;
  for (const note of texts.notes) {
    pen.y -= 14;
    text(pen, note, MARGIN, pen.y, 9, GREY);
  }
}

/** Every text the statement prints. */
function everyText(statement: StatementDocument): string[] {
  const { texts, lines, totals } = statement;
  return [
    ...Object.values(texts).filter((value) => typeof value === 'string'),
    ...texts.notes,
    texts.page(1, 1),
    statement.memberName,
    statement.memberCode,
    totals.moneyIn,
    totals.moneyOut,
    ...lines.flatMap((line) => [line.date, line.description, line.moneyIn, line.moneyOut]),
  ];
}

/** The standard face, with the Khmer one fetched and embedded when a text has a letter the first lacks. */
async function facesFor(
  doc: PDFDocument,
  statement: StatementDocument,
  assets: StatementAssets,
): Promise<Faces> {
  const latinOnly = new Faces(doc.embedStandardFont(StandardFonts.Helvetica), null);
  if (everyText(statement).every((value) => latinOnly.fitsLatin(flat(value)))) return latinOnly;
  const [{ default: fontkit }, bytes] = await Promise.all([
    // fontkit's shapers for Khmer (and other scripts that reorder letters)
    // call a global regeneratorRuntime that its build leaves to the page.
    import('regenerator-runtime').then(() => import('@pdf-lib/fontkit')),
    assets.wideFont(),
  ]);
  doc.registerFontkit(fontkit);
  const wide = await doc.embedFont(bytes, { subset: true });
  return new Faces(latinOnly.latin.font, new Face(wide));
}

/** The statement as the bytes of a PDF file. */
export async function drawStatementPdf(
  statement: StatementDocument,
  assets: StatementAssets,
): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await PDFDocument.create();
  const faces = await facesFor(doc, statement, assets);
  const { texts, period } = statement;
  doc.setTitle(`${texts.appName} ${texts.title} ${period.from} – ${period.to}`);
  doc.setCreator(texts.appName);
  doc.setProducer(texts.appName);

  const pen: Pen = { doc, faces, page: doc.addPage(PAGE), keys: new Map(), y: TOP };
  await firstHead(pen, statement, assets.emblem);
  columnHeads(pen, texts);
  if (statement.lines.length === 0) {
    pen.y -= ROW_LEADING + ROW_PADDING;
    text(pen, texts.none, COLUMNS.description, pen.y + ROW_PADDING, ROW_SIZE, GREY);
  }
  statement.lines.forEach((entry, i) => line(pen, statement, entry, i % 2 === 1));
  totals(pen, statement);

  const pages = doc.getPages();
  pages.forEach((page, i) => {
    pen.page = page;
    pen.keys = new Map();
    const label = texts.page(i + 1, pages.length);
    text(pen, label, (PAGE[0] - widthOf(pen, label, 8)) / 2, FOOTER_Y, 8, GREY);
  });
  // pdf-lib writes into an ordinary ArrayBuffer; its types only say "some buffer".
  return (await doc.save()) as Uint8Array<ArrayBuffer>;
}
