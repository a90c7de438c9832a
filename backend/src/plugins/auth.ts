import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Throttle } from '../lib/throttle.js';
import { Unauthorized } from '../lib/refusal.js';

export default fp(
  (app) => {
    app.decorate('throttle', new Throttle(app.repos.throttle, app.clock));
    app.decorateRequest('member', null as never);
    app.decorateRequest('tokenHash', '');

    // Runs before the body is read, so a stranger cannot make the server parse 20 MB.
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
      // The app sends the word null when it has no token stored. A lapsed or
      // revoked token reads exactly like a made-up one.
      const session =
        token && token !== 'null'
          ? await app.repos.tokens.session(token, app.clock(), app.settings.tokenLifetimeMs)
          : undefined;
      if (!session) throw new Unauthorized();
      request.member = session.member;
      request.tokenHash = session.tokenHash;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
