// Answer bodies for the fuzz tests, built as a tree that knows how each value
// was written (a number's literal, nesting deeper than a recursive reader
// copes with), so that the expected reading is worked out from the tree and
// never from the decoder under test.

import fc from 'fast-check';

export type Node =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'num'; lit: string }
  | { t: 'str'; v: string }
  | { t: 'arr'; items: Node[] }
  | { t: 'obj'; entries: [string, Node][] }
  /** `depth` arrays in one another, or objects under "a", written without recursion. */
  | { t: 'deep'; depth: number; of: 'arr' | 'obj' };

export const NULL: Node = { t: 'null' };
export const str = (v: string): Node => ({ t: 'str', v });
export const num = (lit: string): Node => ({ t: 'num', lit });
export const bool = (v: boolean): Node => ({ t: 'bool', v });
export const arr = (items: Node[]): Node => ({ t: 'arr', items });
export const obj = (entries: [string, Node][]): Node => ({ t: 'obj', entries });

/** Deeper than lossless-json's recursive parser and JSON.stringify manage on Node's stack. */
export const VERY_DEEP = 20_000;

/** The compact JSON text of a tree: no spaces, numbers as their literal. */
export function write(node: Node): string {
  switch (node.t) {
    case 'null':
      return 'null';
    case 'bool':
      return String(node.v);
    case 'num':
      return node.lit;
    case 'str':
      return JSON.stringify(node.v);
    case 'arr':
      return `[${node.items.map(write).join(',')}]`;
    case 'obj':
      return `{${node.entries.map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`).join(',')}}`;
    case 'deep':
      return node.of === 'arr'
        ? '['.repeat(node.depth) + ']'.repeat(node.depth)
        : '{"a":'.repeat(node.depth) + '{}' + '}'.repeat(node.depth);
  }
}

export const isObjectNode = (node: Node | undefined): boolean =>
  node !== undefined && (node.t === 'obj' || (node.t === 'deep' && node.of === 'obj'));

export const isArrayNode = (node: Node | undefined): boolean =>
  node !== undefined && (node.t === 'arr' || (node.t === 'deep' && node.of === 'arr'));

/** A member of an object as JSON.parse keeps it: the last of repeated keys. */
export function member(node: Node | undefined, key: string): Node | undefined {
  if (node?.t !== 'obj') return undefined;
  let found: Node | undefined;
  for (const [k, v] of node.entries) if (k === key) found = v;
  return found;
}

/** The elements of an array node (a deep one holds the next level down), or null. */
export function itemsOf(node: Node | undefined): Node[] | null {
  if (node?.t === 'arr') return node.items;
  if (node?.t !== 'deep' || node.of !== 'arr') return null;
  return node.depth === 1 ? [] : [{ t: 'deep', depth: node.depth - 1, of: 'arr' }];
}

export const isAbsent = (node: Node | undefined): boolean =>
  node === undefined || node.t === 'null';

/** Whether the text nests deeper than a recursive reader manages. */
export function nestsVeryDeep(node: Node): boolean {
  switch (node.t) {
    case 'deep':
      return node.depth >= VERY_DEEP;
    case 'arr':
      return node.items.some(nestsVeryDeep);
    case 'obj':
      return node.entries.some(([, v]) => nestsVeryDeep(v));
    default:
      return false;
  }
}

/**
 * A number in the backend's terms (part of the history's record): written
 * without fraction or exponent it reads as its digits; any other number is a
 * floating-point value with at least one decimal. Without the literal at
 * hand, the value's own shortest form.
 */
export function numberText(lit: string, withLiteral: boolean): string {
  const value = Number(lit);
  if (!withLiteral) return String(value);
  if (/^-?\d+$/.test(lit)) return BigInt(lit).toString();
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}

/** The text form of any JSON value, as a record keeps a member of any type. */
export function textForm(node: Node | undefined, withLiteral: boolean): string | null {
  if (node === undefined) return null;
  switch (node.t) {
    case 'null':
      return null;
    case 'str':
      return node.v;
    case 'bool':
      return String(node.v);
    case 'num':
      return numberText(node.lit, withLiteral);
    case 'deep':
      return write(node);
    default:
      return JSON.stringify(JSON.parse(write(node)));
  }
}

// ---- Arbitraries -------------------------------------------------------

export const numberLiteral: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constantFrom(
    '5.0',
    '-0',
    '-0.0',
    '1e2',
    '1E+2',
    '1e400',
    '-1e400',
    '1e-400',
    '12.50',
    '100000000000000000000',
    '9007199254740993',
    '1.5e300',
    '500',
    '500.0',
    '1',
    '1.0',
  ),
);

export const integerLiteral: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom('0', '1', '-0', '9007199254740993', '123456789012345678901234567890'),
);

export const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', '1', '0', 'null', 'true', 'OK', ' 3 ', '500', '<b>x</b>'),
);

const KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'status',
  'data',
  'msgError',
  'id',
  'name',
  'user_id',
  'u',
  'a',
];
export const key: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...KEYS),
  fc.string({ maxLength: 6 }),
);

const deepOf = (depth: fc.Arbitrary<number>): fc.Arbitrary<Node> =>
  fc
    .record({ depth, of: fc.constantFrom<'arr' | 'obj'>('arr', 'obj') })
    .map(({ depth: d, of }): Node => ({ t: 'deep', depth: d, of }));

/** Nesting that any reader manages. */
const shallowDeep = deepOf(fc.integer({ min: 1, max: 300 }));

/** Nesting past the recursion limits; only ever a member's whole value. */
export const veryDeep = deepOf(fc.constant(VERY_DEEP));

const smallTree: fc.Arbitrary<Node> = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(NULL),
    fc.boolean().map(bool),
    numberLiteral.map(num),
    text.map(str),
    fc.array(tie('node'), { maxLength: 3 }).map(arr),
    fc.array(fc.tuple(key, tie('node')), { maxLength: 3 }).map(obj),
    shallowDeep,
  ),
})).node;

/** Any JSON value, small, with now and then a huge number or a very deep nesting. */
export const anyNode: fc.Arbitrary<Node> = fc.oneof(
  { weight: 30, arbitrary: smallTree },
  { weight: 1, arbitrary: veryDeep },
);

/** A member's value: usually one of `valid`, else missing, null or of any type. */
export function memberValue(valid: fc.Arbitrary<Node>): fc.Arbitrary<Node | undefined> {
  return fc.oneof(
    { weight: 12, arbitrary: valid },
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(NULL) },
    { weight: 2, arbitrary: anyNode },
  );
}

/**
 * An object with the given members (each as `memberValue` draws it), a few
 * other members of any type, and now and then a repeated key.
 */
export function objectOf(members: [string, fc.Arbitrary<Node | undefined>][]): fc.Arbitrary<Node> {
  return fc
    .tuple(
      fc.tuple(
        ...members.map(([k, value]) => value.map((v): [string, Node | undefined] => [k, v])),
      ),
      fc.array(fc.tuple(key, anyNode), { maxLength: 2 }),
      fc.boolean(),
    )
    .map(([own, extra, extrasFirst]) => {
      const present = own.filter((e): e is [string, Node] => e[1] !== undefined);
      return obj(extrasFirst ? [...extra, ...present] : [...present, ...extra]);
    });
}

/** What the decoder is given: the text, and the tree it was written from (null: not JSON). */
export interface Body {
  text: string;
  node: Node | null;
}

const NOT_JSON = [
  '',
  ' ',
  '<html><body>502 Bad Gateway</body></html>',
  'undefined',
  "{'status':true}",
  'NaN',
  '[1,]',
  '{"status":true,"data":[]}garbage',
  '{"a":1}{"b":2}',
  '{"status":true,"data":[],}',
  '{"status":tru',
  '"unterminated',
  '{"a":01}',
  '{"a":.5}',
  '{"a":+1}',
  '{"a":"\\x"}',
  '{"a":1e}',
  '\u0000',
];

/**
 * A body written from `tree`: mostly as it is, sometimes cut off part-way
 * (a connection dropped in the middle of the answer), sometimes replaced by
 * a text that is not JSON at all.
 */
export function bodyOf(tree: fc.Arbitrary<Node>): fc.Arbitrary<Body> {
  return fc.oneof(
    { weight: 10, arbitrary: tree.map((node): Body => ({ text: write(node), node })) },
    {
      weight: 2,
      arbitrary: tree
        .filter((node) => node.t === 'obj' || node.t === 'arr' || node.t === 'deep')
        .chain((node) => {
          const full = write(node);
          return fc
            .integer({ min: 0, max: full.length - 1 })
            .map((cut): Body => ({ text: full.slice(0, cut), node: null }));
        }),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(...NOT_JSON).map((t): Body => ({ text: t, node: null })),
    },
  );
}

/** HTTP status codes: mostly 200, else any code a response can carry. */
export const httpStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 301, 304, 401, 403, 404, 429, 500, 502, 503) },
);

/** Any integer as a status, for the outcome rules that take one without a response. */
export const anyStatus: fc.Arbitrary<number> = fc.oneof(
  httpStatus,
  fc.integer({ min: -1, max: 1000 }),
  fc.integer(),
);

/** Statuses whose responses cannot carry a body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** The Response fetch would give for this status and body text. */
export function responseOf(status: number, body: string): Response {
  return new Response(NULL_BODY.has(status) ? null : body, { status });
}

/** The body text a caller reads from `responseOf(status, body)`. */
export const receivedBody = (status: number, body: string): string =>
  NULL_BODY.has(status) ? '' : body;

/** Whether this engine's JSON.parse hands a reviver each number's literal. */
export const ENGINE_KEEPS_LITERALS = ((): boolean => {
  let source: string | undefined;
  JSON.parse('0.0', (_key: string, value: unknown, context?: { source?: string }) => {
    source = context?.source;
    return value;
  });
  return source === '0.0';
})();

/**
 * Whether a list decoder keeps the literals of this body: always where the
 * engine gives them; elsewhere unless the nesting is too deep for the
 * recursive reader, which then reads the values alone.
 */
export const literalsKept = (node: Node): boolean => ENGINE_KEEPS_LITERALS || !nestsVeryDeep(node);
