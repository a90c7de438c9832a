import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from './db/database.js';
import { DEFAULT_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './lib/limits.js';
import authPlugin from './plugins/auth.js';
import databasePlugin from './plugins/database.js';
import errorsPlugin from './plugins/errors.js';
import staticPlugin from './plugins/static.js';
import accountsRoutes from './routes/accounts.js';
import harvestsRoutes from './routes/harvests.js';
import ordersRoutes from './routes/orders.js';
import pagesRoutes from './routes/pages.js';
import productsRoutes from './routes/products.js';
import teamsRoutes from './routes/teams.js';
import transactionsRoutes from './routes/transactions.js';
import { publicUsersRoutes, usersRoutes } from './routes/users.js';
import type { Settings } from './settings.js';
import './types.js';

export interface ServerOptions {
  db?: Db;
  logger?: boolean;
}

export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            // Tokens, passwords, PINs and pictures never reach a log line.
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers.cookie',
                'req.body',
                'res.headers["set-cookie"]',
                'body',
              ],
              censor: '[hidden]',
            },
          },
    trustProxy: false,
  });

  // The app posts "content-type: application/json" with no body at all to three paths.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    defaultJson(request, text, done);
  });

  await app.register(errorsPlugin);
  await app.register(databasePlugin, { settings, ...(options.db ? { db: options.db } : {}) });
  await app.register(authPlugin);
  await app.register(cors, {
    // Empty means the same origin only: no CORS headers at all.
    origin: settings.corsOrigins.length === 0 ? false : settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
  });
  await app.register(multipart, {
    limits: {
      fieldSize: UPLOAD_BODY_LIMIT,
      fileSize: UPLOAD_BODY_LIMIT,
      files: 1,
      fields: 8,
      parts: 10,
    },
  });
  await app.register(staticPlugin);

  await app.register(publicUsersRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', api.authenticate);
    await api.register(usersRoutes);
    await api.register(accountsRoutes);
    await api.register(transactionsRoutes);
    await api.register(ordersRoutes);
    await api.register(productsRoutes);
    await api.register(harvestsRoutes);
    await api.register(teamsRoutes);
    await api.register(pagesRoutes);
  });

  return app;
}
