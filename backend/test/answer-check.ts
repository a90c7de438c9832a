import { isDeepStrictEqual } from 'node:util';
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

/*
 * The serializer converts a member whose type differs from its schema (the
 * integer 1 sent where a string is declared goes out as "1", null as ""), so
 * the wire alone cannot show a schema that is wrong for what a route really
 * answers. This check reads the route's answer before it is serialized and
 * holds it to the schema strictly: no conversion, and a keyword it does not
 * know is an error rather than a pass. Members the schema does not declare
 * are left alone; dropping them is the serializer's job.
 */

type Schema = Record<string, unknown>;

const KNOWN = new Set([
  'type',
  'const',
  'anyOf',
  'properties',
  'required',
  'items',
  'minProperties',
]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(value: unknown, type: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    default:
      throw new Error(`The answer check does not know the type ${JSON.stringify(type)}`);
  }
}

const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);

/** Where `value` breaks `schema`, in words; null when it fits. */
export function mismatch(schema: Schema, value: unknown, at = 'answer'): string | null {
  const unknownKeyword = Object.keys(schema).find((key) => !KNOWN.has(key));
  if (unknownKeyword) throw new Error(`The answer check does not know "${unknownKeyword}"`);

  if ('const' in schema) {
    return isDeepStrictEqual(value, schema.const)
      ? null
      : `${at} is ${shown(value)}, not ${shown(schema.const)}`;
  }
  if (Array.isArray(schema.anyOf)) {
    const misses = (schema.anyOf as Schema[]).map((shape) => mismatch(shape, value, at));
    return misses.includes(null) ? null : `${at} fits none of its shapes (${misses.join('; ')})`;
  }
  if (schema.type !== undefined) {
    const types: unknown[] = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((type) => hasType(value, type)))
      return `${at} is ${shown(value)}, not ${types.join(' or ')}`;
  }
  if (isObject(value)) {
    for (const key of (schema.required ?? []) as string[])
      if (value[key] === undefined) return `${at}.${key} is missing`;
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    for (const [key, shape] of Object.entries(properties)) {
      if (value[key] === undefined) continue;
      const miss = mismatch(shape, value[key], `${at}.${key}`);
      if (miss) return miss;
    }
    const least = schema.minProperties;
    if (typeof least === 'number' && Object.keys(value).length < least)
      return `${at} has fewer than ${least} members`;
  }
  if (Array.isArray(value) && isObject(schema.items)) {
    const items = schema.items;
    for (const [index, item] of value.entries()) {
      const miss = mismatch(items, item, `${at}[${index}]`);
      if (miss) return miss;
    }
  }
  return null;
}

/** The schema Fastify serializes an answer with: its exact code first, then "4xx" and the like. */
function schemaFor(response: unknown, statusCode: number): Schema | undefined {
  if (!isObject(response)) return undefined;
  const schema = response[String(statusCode)] ?? response[`${Math.floor(statusCode / 100)}xx`];
  return isObject(schema) ? schema : undefined;
}

/**
 * A plugin that checks every answer a route serializes against its schema.
 * A misfit fails the request, and its description is added to `misfits`
 * so the test can say what went wrong rather than only see a 500.
 */
export function answerCheck(misfits: string[]): FastifyPluginCallback {
  return fp((app, _options, done) => {
    app.addHook('preSerialization', (request, reply, payload, next) => {
      const schema = schemaFor(request.routeOptions.schema?.response, reply.statusCode);
      const miss = schema ? mismatch(schema, payload) : null;
      if (miss === null) {
        next(null, payload);
        return;
      }
      const misfit = `${request.method} ${request.url} (${reply.statusCode}): ${miss}`;
      misfits.push(misfit);
      next(new Error(misfit));
    });
    done();
  });
}
