import type { PinBox } from './lib/crypto.js';
import type { LoginThrottle } from './lib/throttle.js';
import type { Repositories } from './repositories/index.js';
import type { MemberRow } from './repositories/members.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    repos: Repositories;
    pins: PinBox;
    loginThrottle: LoginThrottle;
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in member; set by the authentication hook on every protected route. */
    member: MemberRow;
  }
}
