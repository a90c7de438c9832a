import type { HookHandlerDoneFunction } from 'fastify';
import type { PinBox } from './lib/crypto.js';
import type { Media } from './lib/media.js';
import type { LoginThrottle } from './lib/throttle.js';
import type { Repositories } from './repositories/index.js';
import type { MemberRow } from './repositories/members.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    repos: Repositories;
    pins: PinBox;
    media: Media;
    loginThrottle: LoginThrottle;
    /** The onRequest hook in front of every protected route; refuses with 401. */
    authenticate: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
    ) => void;
  }
  interface FastifyRequest {
    /** The signed-in member; set by the authentication hook on every protected route. */
    member: MemberRow;
  }
}
