// Decoding that keeps each number's source text, for the lists that show a
// number the way the backend wrote it (5.0 stays "5.0"). Engines with the
// JSON.parse source-text access hand the text to the reviver; elsewhere
// (Node 20, older WebViews) lossless-json parses the body and reports it.

import { isLosslessNumber, parse as parseLossless } from 'lossless-json';
import { rememberNumberText } from '../helper/json';

/** What such an engine passes to a reviver beside the key and the value. */
interface ReviverContext {
  source?: string;
}

function probeSourceText(): boolean {
  let source: string | undefined;
  JSON.parse('0.0', (_key: string, value: unknown, context?: ReviverContext) => {
    source = context?.source;
    return value;
  });
  return source === '0.0';
}

const engineGivesSource = probeSourceText();

function remember(holder: unknown, key: string, source: string): void {
  if (typeof holder === 'object' && holder !== null) rememberNumberText(holder, key, source);
}

/** Decodes an answer body like JSON.parse, noting the text of every number (see `anyAsText`). */
export function decodeWithNumberText(body: string): unknown {
  if (engineGivesSource) {
    return JSON.parse(
      body,
      function (this: unknown, key: string, value: unknown, context?: ReviverContext) {
        if (typeof value === 'number' && context?.source !== undefined) {
          remember(this, key, context.source);
        }
        return value;
      },
    ) as unknown;
  }
  try {
    return parseLossless(
      body,
      function (this: unknown, key: string, value: unknown) {
        if (!isLosslessNumber(value)) return value;
        remember(this, key, value.value);
        return Number(value.value);
      },
      // JSON.parse keeps the last of repeated members; so does this path.
      { onDuplicateKey: ({ newValue }) => newValue },
    );
  } catch (error) {
    // lossless-json reads recursively and runs out of stack on deep nesting,
    // which JSON.parse reads well: the answer is then read by its values, and
    // only the written form of its numbers (5.0 as "5") is lost.
    if (!(error instanceof RangeError)) throw error;
    return JSON.parse(body) as unknown;
  }
}
