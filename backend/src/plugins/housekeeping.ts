import fp from 'fastify-plugin';
import { CONFIRMATION_REPLAY_MS, PURGE_EVERY_MS } from '../lib/limits.js';

/**
 * The kept uses of old transfer confirmations and the throttle marks are dropped on a timer
 * rather than by the requests themselves, which then write nothing but
 * their own rows. The timer stops before the database closes, and does not
 * keep the process alive on its own. With several processes each purges;
 * a purge finding nothing to drop costs one index read.
 */
export default fp(
  (app) => {
    const { settings } = app;
    const longestWindowMs = Math.max(
      settings.loginWindowMinutes * 60_000,
      settings.loginPhoneWindowHours * 60 * 60_000,
      settings.registrationWindowMinutes * 60_000,
    );
    let running: Promise<void> | null = null;
    const purge = () => {
      running ??= (async () => {
        try {
          await app.repos.transfers.purge(app.clock() - CONFIRMATION_REPLAY_MS);
          await app.throttle.purge(longestWindowMs);
        } catch (error) {
          // A database busy with the admin command now is free on the next round.
          app.log.error({ err: error }, 'purging old confirmations and throttle marks failed');
        } finally {
          running = null;
        }
      })();
    };
    app.decorate('housekeeping', { idle: async () => void (await running) });
    const timer = setInterval(purge, PURGE_EVERY_MS);
    timer.unref();
    app.addHook('preClose', async () => {
      clearInterval(timer);
      // A purge under way finishes before the database closes.
      await running;
    });
  },
  { name: 'housekeeping', dependencies: ['database', 'auth'] },
);
