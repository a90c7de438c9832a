import type { PinBox } from './lib/crypto.js';
import type { Media } from './lib/media.js';
import type { Throttle } from './lib/throttle.js';
import type { Repositories } from './repositories/index.js';
import type { MemberRow } from './repositories/members.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    repos: Repositories;
    pins: PinBox;
    media: Media;
    /** Milliseconds since the epoch; the tests pass a clock they move by hand. */
    clock: () => number;
    /** Failed sign-ins and registrations, counted per phone, address and their pair. */
    throttle: Throttle;
    /** The onRequest hook in front of every protected route; refuses with 401. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** Resolves once a purge under way has finished (at once when none is). */
    housekeeping: { idle: () => Promise<void> };
  }
  interface FastifyRequest {
    /** The signed-in member; set by the authentication hook on every protected route. */
    member: MemberRow;
    /** The stored hash of the token that signed this request in: names the session, not its secret. */
    tokenHash: string;
  }
}
