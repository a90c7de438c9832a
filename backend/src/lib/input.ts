import { JSON_MAX_DEPTH, JSON_MAX_MEMBERS, JSON_MAX_OUTSIDE_TEXTS } from './limits.js';

/** What members send, checked before any route reads it: the shape of the JSON, then its texts. */

/** A body refused for its form alone, before any route sees it: HTTP 400 with these words. */
export class UnreadableBody extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableBody';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

const TOO_MUCH_OUTSIDE = `The request holds more than ${JSON_MAX_OUTSIDE_TEXTS} characters outside its texts, more than any request of ours.`;
const TOO_DEEP = `The request nests deeper than ${JSON_MAX_DEPTH} levels, more than any request of ours.`;
const TOO_WIDE = `The request has more than ${JSON_MAX_MEMBERS} members, more than any request of ours.`;

/**
 * The shape of a JSON text read as it arrives, a chunk at a time, so that a
 * body no request of ours has is refused at its first bytes rather than
 * once all of it is in. One pass, which stops at the first limit passed;
 * inside a text only quotes and backslashes matter, and each is found with
 * one search, so a long picture costs next to nothing. Members are counted
 * by the commas between them. Multi-byte UTF-8 never holds a byte below
 * 0x80, so the bytes are read as they are. Whether the text is JSON at all
 * is left to the parser.
 */
export class JsonShape {
  private depth = 0;
  private commas = 0;
  private outside = 0;
  private inText = false;
  /** The chunk before ended inside a text, on a backslash that escapes this chunk's first byte. */
  private escaping = false;

  /** Why the text read so far is refused, or null while it may still be parsed. */
  read(chunk: Buffer): string | null {
    let i = 0;
    while (i < chunk.length) {
      if (this.inText) {
        const end = this.endOfText(chunk, i);
        if (end < 0) return null;
        this.inText = false;
        i = end + 1;
        continue;
      }
      if (++this.outside > JSON_MAX_OUTSIDE_TEXTS) return TOO_MUCH_OUTSIDE;
      const byte = chunk[i];
      if (byte === QUOTE) {
        this.inText = true;
      } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        if (++this.depth > JSON_MAX_DEPTH) return TOO_DEEP;
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
        this.depth--;
      } else if (byte === COMMA && ++this.commas >= JSON_MAX_MEMBERS) {
        return TOO_WIDE;
      }
      i++;
    }
    return null;
  }

  /** The closing quote of the text `chunk` is in from `from` on, or -1 when the chunk ends first. */
  private endOfText(chunk: Buffer, from: number): number {
    let i = from;
    if (this.escaping) {
      this.escaping = false;
      i++;
    }
    // Each search is kept until passed, so a text full of escapes is still read once.
    let quote = chunk.indexOf(QUOTE, i);
    let backslash = chunk.indexOf(BACKSLASH, i);
    for (;;) {
      if (backslash < 0 || (quote >= 0 && quote < backslash)) return quote;
      // The backslash escapes the byte after it, which may be in the next chunk.
      i = backslash + 2;
      if (i > chunk.length) {
        this.escaping = true;
        return -1;
      }
      if (quote >= 0 && quote < i) quote = chunk.indexOf(QUOTE, i);
      backslash = chunk.indexOf(BACKSLASH, i);
    }
  }
}

/** Why the whole JSON text in `body` is refused unparsed, or null when it may be parsed. */
export function jsonShapeProblem(body: Buffer): string | null {
  return new JsonShape().read(body);
}

type Range = readonly [from: number, to: number];

const hex = (code: number) => code.toString(16).padStart(4, '0');
/** A character class of these ranges, written with escapes so that no control character stands in the source. */
const anyOf = (ranges: readonly Range[]) =>
  new RegExp(`[${ranges.map(([from, to]) => `\\u${hex(from)}-\\u${hex(to)}`).join('')}]`);

/** C0, line breaks and tabs among them. */
const C0_CONTROLS: Range = [0x0000, 0x001f];

/**
 * Characters that hide or disguise what another member reads: controls,
 * marks and overrides that turn text around (a transfer preview showed a
 * reversed name), and characters of no width. U+200C and U+200D, the
 * zero-width non-joiner and joiner, are not among them: Khmer and other
 * scripts need them to shape their letters.
 */
const HIDDEN_IN_TEXT = anyOf([
  C0_CONTROLS,
  [0x007f, 0x009f], // DEL and C1
  [0x061c, 0x061c], // Arabic letter mark
  [0x200b, 0x200b], // zero-width space
  [0x200e, 0x200f], // left-to-right and right-to-left marks
  [0x2028, 0x2029], // line and paragraph separators
  [0x202a, 0x202e], // embeddings and overrides
  [0x2060, 0x2064], // word joiner and invisible operators
  [0x2066, 0x2069], // isolates
  [0xfeff, 0xfeff], // zero-width no-break space, the byte order mark
]);

/*
 * A password is never shown to anyone, so nothing in it can disguise, and a
 * password manager may well put a mark or an invisible character in one;
 * refusing those would lock out members whose password already holds one.
 * C0 controls alone are refused there: no keyboard types them, so only a
 * broken or hostile client sends them.
 */
const HIDDEN_IN_PASSWORD = anyOf([C0_CONTROLS]);

/** Whether any text in `value` (a parsed body, the query, the parameters) holds a hidden character. */
export function holdsHiddenCharacters(value: unknown, key?: string): boolean {
  if (typeof value === 'string')
    return (key === 'password' ? HIDDEN_IN_PASSWORD : HIDDEN_IN_TEXT).test(value);
  if (Array.isArray(value)) return value.some((item) => holdsHiddenCharacters(item));
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(([name, item]) => holdsHiddenCharacters(item, name));
  return false;
}

export const HIDDEN_CHARACTERS_REFUSED =
  'Please remove line breaks, control characters and invisible characters from what you entered, then try again.';
