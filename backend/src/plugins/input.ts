import { Transform } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  HIDDEN_CHARACTERS_REFUSED,
  holdsHiddenCharacters,
  JsonShape,
  jsonShapeProblem,
  UnreadableBody,
} from '../lib/input.js';
import { BODY_LIMITS, DEFAULT_BODY_LIMIT, FORM_LIMITS, PICTURE_TEXT_LIMIT } from '../lib/limits.js';
import { FormRefusal, Refusal } from '../lib/refusal.js';

/** The profile form reads a refusal from the body of a non-200 answer; every other path from "msgError". */
const FORM_PATHS = new Set(['/api_users/edit_profile']);

const isForm = (request: FastifyRequest) =>
  /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

/** Answered 413, in the words every over-large body gets (plugins/errors.ts). */
const bodyTooLarge = () =>
  Object.assign(new Error('The body is larger than its path takes'), { statusCode: 413 });

/**
 * A body that says it holds no more than this is read whole and its shape
 * checked by the parser, in one pass over at most 4 KiB: a stream stage of
 * its own cost a small request far more than the check. The HTTP parser
 * reads no more than the length the request gives, so a body cannot grow
 * past it.
 */
const CHECKED_WHOLE_UP_TO = DEFAULT_BODY_LIMIT;

const isSmall = (request: FastifyRequest) => {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] === undefined &&
    length !== undefined &&
    /^\d{1,9}$/.test(length) &&
    Number(length) <= CHECKED_WHOLE_UP_TO
  );
};

/** The requests whose body is checked as it arrives; any other body a parser reads is checked whole. */
const checkedOnArrival = new WeakSet<FastifyRequest>();

/**
 * The body as it arrives, checked a chunk at a time and refused at the chunk
 * where its JSON takes a shape no request of ours has: the answer goes out
 * at once and nothing more of the body is read or kept. Reading the rest
 * first would cost a process more than the shape check saves once ten such
 * bodies arrive side by side; a client still sending may then see the
 * connection close before it reads the answer.
 */
function checkedAsItArrives(payload: NodeJS.ReadableStream): Transform {
  const shape = new JsonShape();
  const checked = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      const problem = shape.read(chunk);
      if (problem === null) next(null, chunk);
      else next(new UnreadableBody(problem));
    },
  });
  // A request cut off by its client ends the body with its error.
  payload.on('error', (error: Error) => checked.destroy(error));
  /*
   * Fastify answers some bodies without reading them (too long for their
   * path, of a type it has no parser for, sent to no path), and what arrives
   * meanwhile is still checked here. A refusal with nobody reading would
   * otherwise be thrown at the process and end it; the answer has gone
   * already, and a parser that does read hears the refusal all the same.
   */
  checked.on('error', () => {});
  return payload.pipe(checked);
}

type Done = (error: Error | null, body?: unknown) => void;

/**
 * A body parser that reads the body whole, after checking its shape unless
 * that was done as it arrived.
 */
function checkedWhole(parse: (request: FastifyRequest, text: string, done: Done) => void) {
  return (request: FastifyRequest, body: Buffer | string, done: Done): void => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    const problem = checkedOnArrival.has(request) ? null : jsonShapeProblem(bytes);
    if (problem === null) parse(request, bytes.toString('utf8'), done);
    else done(new UnreadableBody(problem));
  };
}

/**
 * Everything a request carries passes here before a route reads it: the
 * size its path allows, the shape of its JSON, and the characters of its
 * texts. A route then only judges what the member meant.
 */
export default fp(
  async (app) => {
    // What each path may carry is read in one table; it replaces a limit a route declares itself.
    app.addHook('onRoute', (route) => {
      route.bodyLimit = BODY_LIMITS[route.url] ?? DEFAULT_BODY_LIMIT;
    });

    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      checkedWhole((request, text, done) => {
        // The app posts "content-type: application/json" with no body at all to three paths.
        if (text.trim() === '') done(null, {});
        // The default parser is the callback kind, although its type also allows a promise.
        else void defaultJson(request, text, done);
      }),
    );
    // No path of ours reads plain text, but Fastify would, so it is held to the same shape.
    app.addContentTypeParser(
      'text/plain',
      { parseAs: 'buffer' },
      checkedWhole((_request, text, done) => done(null, text)),
    );

    await app.register(multipart, {
      limits: {
        fieldSize: PICTURE_TEXT_LIMIT,
        fileSize: PICTURE_TEXT_LIMIT,
        // The app's form: the picture as a field and again as a part without
        // a file name (a field too, to the reader), and "act".
        fields: 3,
        files: 1,
        parts: 3,
        // Only a part's first header is read, its Content-Disposition in every
        // form the app sends: the reader parses a field whose Content-Type
        // names JSON, with no limit on its nesting, and no field of ours is JSON.
        headerPairs: 1,
      },
    });
    app.addHook('preParsing', (request, _reply, payload, done) => {
      if (request.headers['content-type'] === undefined) {
        done(null, payload);
      } else if (isForm(request)) {
        // The form reader takes the body from the socket itself, past the body limit.
        const limit = FORM_LIMITS[request.routeOptions.url ?? ''] ?? DEFAULT_BODY_LIMIT;
        if (Number(request.headers['content-length']) > limit) done(bodyTooLarge());
        else done(null, payload);
      } else if (isSmall(request)) {
        // Checked whole by the parser that reads it (checkedWhole).
        done(null, payload);
      } else {
        // Every other body is read as JSON, whatever its type says: a type the
        // JSON parser also takes (" Application/JSON") must not pass unchecked,
        // and no path of ours takes a third kind of body.
        checkedOnArrival.add(request);
        done(null, checkedAsItArrives(payload));
      }
    });

    // Parameters and queries are checked too, although no API path reads any today.
    app.addHook('preValidation', (request, _reply, done) => {
      const path = request.routeOptions.url ?? '';
      const hidden =
        path.startsWith('/api_') &&
        (holdsHiddenCharacters(request.body) ||
          holdsHiddenCharacters(request.query) ||
          holdsHiddenCharacters(request.params));
      if (!hidden) done();
      else if (FORM_PATHS.has(path)) done(new FormRefusal(HIDDEN_CHARACTERS_REFUSED));
      else done(new Refusal(HIDDEN_CHARACTERS_REFUSED));
    });
  },
  { name: 'input', dependencies: ['errors'] },
);
