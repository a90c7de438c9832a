// Shared readers for records built from backend JSON. Each record's fromJson
// reads its members with these, so the type rule of every field is visible in
// one line and a wrong type fails the whole record.

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'TypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object, or a failure naming what was found instead. */
export function asObject(value: unknown, key = 'data'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object', value);
  return value;
}

/** The "data" object of a whole decoded answer; an answer without one fails. */
export function answerData(answer: unknown): JsonObject {
  return asObject(asObject(answer, 'answer').data);
}

/** Text or none: absent and null give null; any other type than a string fails. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

/** Text that must be present as a JSON string. */
export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

/** Integer or none: absent and null give null; a text or a fraction fails. */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(key, 'an integer', value);
  }
  return value;
}

/**
 * Any JSON value kept as its text form (a number 12 becomes "12"); absent and
 * null give null. A number shows as the backend wrote it when the answer was
 * decoded with its number texts (see `numberAsText`).
 */
export function anyAsText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberAsText(value, writtenNumbers.get(json)?.get(key));
  if (typeof value === 'boolean') return String(value);
  return jsonText(value);
}

type Piece = { text: string } | { value: unknown };

/**
 * The JSON text of a decoded value. An answer may nest deeper than
 * JSON.stringify's recursion reaches; such a value is written piece by piece
 * from a stack instead, so that reading it never fails.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  const out: string[] = [];
  const todo: Piece[] = [{ value }];
  for (let piece = todo.pop(); piece !== undefined; piece = todo.pop()) {
    if ('text' in piece) {
      out.push(piece.text);
      continue;
    }
    const v = piece.value;
    if (Array.isArray(v)) {
      out.push('[');
      todo.push({ text: ']' });
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push({ value: v[i] as unknown });
        if (i > 0) todo.push({ text: ',' });
      }
    } else if (isJsonObject(v)) {
      out.push('{');
      todo.push({ text: '}' });
      const entries = Object.entries(v);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, member] = entries[i]!;
        todo.push({ value: member }, { text: `${JSON.stringify(k)}:` });
        if (i > 0) todo.push({ text: ',' });
      }
    } else {
      out.push(JSON.stringify(v) ?? 'null');
    }
  }
  return out.join('');
}

// The source text of each number of a decoded answer, by the object or array
// holding it and its key. Kept beside the values so that the values stay plain
// JSON for every reader and check.
const writtenNumbers = new WeakMap<object, Map<string, string>>();

/** Notes how a number member of a decoded object or array was written. */
export function rememberNumberText(holder: object, key: string, source: string): void {
  let keys = writtenNumbers.get(holder);
  if (keys === undefined) writtenNumbers.set(holder, (keys = new Map<string, string>()));
  keys.set(key, source);
}

/**
 * A JSON number in the backend's terms: written without fraction or exponent
 * it is an integer and reads as its digits (5 gives "5"); any other number is
 * a floating-point value with at least one decimal (5.0 gives "5.0", 1e2
 * gives "100.0"). Without its source text the value's own form is used.
 */
export function numberAsText(value: number, source?: string): string {
  if (source === undefined) return String(value);
  if (/^-?\d+$/.test(source)) return BigInt(source).toString();
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}

/** How a screen joins an absent text into a line: the word null. */
export function orNull(text: string | null | undefined): string {
  return text ?? 'null';
}
