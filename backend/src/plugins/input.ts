import { Transform } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  HIDDEN_CHARACTERS_REFUSED,
  holdsHiddenCharacters,
  JsonShape,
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
  return payload.pipe(checked);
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
    app.removeContentTypeParser('application/json');
    // Its shape was checked as it arrived (below).
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // The app posts "content-type: application/json" with no body at all to three paths.
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      // The default parser is the callback kind, although its type also allows a promise.
      void defaultJson(request, text, done);
    });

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
      } else {
        // Every other body is read as JSON, whatever its type says: a type the
        // JSON parser also takes (" Application/JSON") must not pass unchecked,
        // and no path of ours takes a third kind of body.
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
