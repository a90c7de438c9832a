/*
 * Turns an error thrown while a request is handled into the answer the client gets. The refusal
 * classes are tried first and send their own message; what remains is sorted by its statusCode and
 * answered in fixed words, so its own text is not sent.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { UnreadableBody } from '../lib/input.js';
import { FormRefusal, Refusal, TooManyAttempts, Unauthorized } from '../lib/refusal.js';

/** What the member reads when a request fails for a reason of the transport, not of the business. */
const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'This address does not exist.',
  405: 'This address does not take that kind of request.',
  413: 'The request is too large.',
  415: 'The request has a form this address does not take.',
};

export default fp(
  (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof Refusal) {
        // The HTTP code says 200 while the body's status says 500. The extra members are spread
        // last, so a msgError among them would replace the message.
        return reply
          .code(200)
          .send({ status: 500, data: { msgError: error.message, ...error.extra } });
      }
      if (error instanceof FormRefusal) {
        return reply.code(400).type('text/plain; charset=utf-8').send(error.message);
      }
      if (error instanceof Unauthorized) {
        return reply.code(401).send({ status: 401, data: { msgError: error.message } });
      }
      if (error instanceof UnreadableBody) {
        request.log.info({ reason: error.message }, 'request refused unread');
        return reply.code(400).send({ status: 400, data: { msgError: error.message } });
      }
      if (error instanceof TooManyAttempts) {
        return reply
          .code(429)
          .header('retry-after', String(error.retryAfterSeconds))
          .send({ status: 429, data: { msgError: error.message } });
      }
      // A body over its limit carries 413 and is answered with 413 and its text from
      // CLIENT_ERRORS; a plain Error has no statusCode, counts as 500 and skips the next branch.
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        request.log.info({ code: error.code, status }, 'request refused');
        return reply.code(status).send({
          status,
          data: { msgError: CLIENT_ERRORS[status] ?? 'The request was refused.' },
        });
      }
      // A statusCode outside 400 to 499 ends here too: 503 is also sent as 500.
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({
        status: 500,
        data: { msgError: 'Something went wrong on our side. Please try again later.' },
      });
    });
  },
  { name: 'errors' },
);
