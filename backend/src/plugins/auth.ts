import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LoginThrottle } from '../lib/throttle.js';
import { Unauthorized } from '../lib/refusal.js';

export default fp(
  async (app) => {
    app.decorate('loginThrottle', new LoginThrottle(app.settings.loginWindowMinutes * 60_000));
    app.decorateRequest('member', null as never);

    // Runs before the body is read, so a stranger cannot make the server parse 20 MB.
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      const token = match?.[1];
      if (!token || token === 'null') throw new Unauthorized();
      const memberId = app.repos.tokens.memberIdFor(token);
      const member = memberId === undefined ? undefined : app.repos.members.findById(memberId);
      if (!member) throw new Unauthorized();
      request.member = member;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
