import type { FastifySchema } from 'fastify';
import type { Members, Rule } from '../../../contract/rules.js';

/*
 * Response schemas. Fastify serializes every answer through them with
 * fast-json-stringify, which sends only the members written here: a column a
 * repository adds never reaches the app. It also converts a value whose type
 * differs from the one declared (a number to a string, null to ""), so each
 * member is declared with the type the app's record really reads. The
 * answers the app builds records from are written down in contract/answers.ts,
 * which the app's record tests read as well.
 */

export type Schema = Readonly<Record<string, unknown>>;

export const text: Schema = { type: 'string' };
export const textOrNull: Schema = { type: ['string', 'null'] };
export const integer: Schema = { type: 'integer' };
export const boolean: Schema = { type: 'boolean' };

const SENT: Record<Exclude<Rule, Members>, Schema> = {
  any: text,
  'any or null': textOrNull,
  text,
  'text or null': textOrNull,
  required: text,
  int: integer,
};

/** The schema of an object of the answer contract (contract/answers.ts): every member required. */
export function contracted(members: Members): Schema {
  return object(
    Object.fromEntries(
      Object.entries(members).map(([name, rule]): [string, Schema] => [
        name,
        typeof rule === 'string' ? SENT[rule] : contracted(rule),
      ]),
    ),
  );
}

/** An object with these members, all required unless `required` names fewer. */
export function object(
  properties: Record<string, Schema>,
  required: string[] = Object.keys(properties),
): Schema {
  return { type: 'object', properties, required };
}

/**
 * A refusal in the member's words (lib/refusal.ts): HTTP 200, "status" 500.
 * Any route can refuse, so every 200 schema starts with it; its "status"
 * const is what tells it apart from the answers that follow.
 */
export function refusal(extra: Record<string, Schema> = {}): Schema {
  return object({
    status: { const: 500 },
    data: object({ msgError: text, ...extra }, ['msgError']),
  });
}

/** What the error handler sends with a 4xx or 5xx code: "status" repeats that code. */
const failure = object({ status: integer, data: object({ msgError: text }) });

/** The schema of a route that answers one of `shapes` (or a refusal) with HTTP 200. */
export function answers(
  shapes: Schema[],
  refused: Schema = refusal(),
): FastifySchema & { response: Record<string, Schema> } {
  return { response: { 200: { anyOf: [refused, ...shapes] }, '4xx': failure, '5xx': failure } };
}

/** An action's answer: "status" is the number 200. */
export function action(data: Schema): Schema {
  return object({ status: { const: 200 }, data });
}

/** The answer of the account-profile actions, and of a few others the app does not read. */
export const ok = action({ const: 'OK' });

/** A list answer: "status" is the JSON value true, which the app's list check insists on. */
export function list(row: Schema): Schema {
  return object({ status: { const: true }, data: { type: 'array', items: row } });
}
