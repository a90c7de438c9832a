import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { LoginThrottle } from '../lib/throttle.js';
import { Unauthorized } from '../lib/refusal.js';
import type { MemberRow } from '../repositories/members.js';

export default fp(
  (app) => {
    app.decorate('loginThrottle', new LoginThrottle(app.settings.loginWindowMinutes * 60_000));
    app.decorateRequest('member', null as never);

    const memberOf = (header: string | undefined): MemberRow => {
      const token = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
      // The app sends the word null when it has no token stored.
      if (!token || token === 'null') throw new Unauthorized();
      const memberId = app.repos.tokens.memberIdFor(token);
      const member = memberId === undefined ? undefined : app.repos.members.findById(memberId);
      if (!member) throw new Unauthorized();
      return member;
    };

    // Runs before the body is read, so a stranger cannot make the server parse 20 MB.
    app.decorate(
      'authenticate',
      (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
        request.member = memberOf(request.headers.authorization);
        done();
      },
    );
  },
  { name: 'auth', dependencies: ['database'] },
);
