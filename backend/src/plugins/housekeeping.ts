import fp from 'fastify-plugin';
import { CONFIRMATION_REPLAY_MS, CONFIRMATION_TTL_MS, PURGE_EVERY_MS } from '../lib/limits.js';

/**
 * Old transfer confirmations are dropped on a timer rather than by the
 * previews themselves, which then write nothing but their own row. The
 * timer stops before the database closes, and does not keep the process
 * alive on its own.
 */
export default fp(
  (app) => {
    const purge = () => {
      try {
        app.repos.transfers.purge(app.clock(), CONFIRMATION_TTL_MS, CONFIRMATION_REPLAY_MS);
      } catch (error) {
        // A database busy with the admin command now is free on the next round.
        app.log.error({ err: error }, 'purging old transfer confirmations failed');
      }
    };
    const timer = setInterval(purge, PURGE_EVERY_MS);
    timer.unref();
    app.addHook('preClose', (done) => {
      clearInterval(timer);
      done();
    });
  },
  { name: 'housekeeping', dependencies: ['database'] },
);
