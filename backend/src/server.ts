import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginCallback,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Db } from './db/types.js';
import { DEFAULT_BODY_LIMIT } from './lib/limits.js';
import authPlugin from './plugins/auth.js';
import databasePlugin from './plugins/database.js';
import errorsPlugin from './plugins/errors.js';
import headersPlugin from './plugins/headers.js';
import housekeepingPlugin from './plugins/housekeeping.js';
import inputPlugin from './plugins/input.js';
import mediaPlugin from './plugins/media.js';
import staticPlugin from './plugins/static.js';
import accountsRoutes from './routes/accounts.js';
import harvestsRoutes from './routes/harvests.js';
import ordersRoutes from './routes/orders.js';
import pagesRoutes from './routes/pages.js';
import productsRoutes from './routes/products.js';
import teamsRoutes from './routes/teams.js';
import profileRoutes from './routes/profile.js';
import signInRoutes from './routes/sign_in.js';
import transactionsRoutes from './routes/transactions.js';
import type { Settings } from './settings.js';
import './types.js';

export interface ServerOptions {
  /** Opened, migrated and seeded by the caller, who also closes it. */
  db: Db;
  /** Registered before the routes, so that their hooks see every request (the tests' answer check). */
  plugins?: FastifyPluginCallback[];
  /** Milliseconds since the epoch; Date.now unless a test moves time by hand. */
  clock?: () => number;
}

/**
 * Fastify writes two lines per request, which bury the start-up lines of
 * `npm start`; this writes one, when the request is done, at debug unless
 * LOG_REQUESTS asks for info. Failed requests are still logged as errors.
 */
class RequestLog extends LogController {
  constructor(private readonly level: 'info' | 'debug') {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log[this.level]({ req: request, res: reply, ms: reply.elapsedTime }, 'request done');
  }
}

/**
 * Which X-Forwarded-For entries to believe. A number trusts that many hops
 * nearest the server, whoever they are, which Fastify itself no longer
 * offers: a client that reaches the server directly can then name its own
 * address, so it is for servers only the proxy can reach.
 */
function trustedProxies(
  trust: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export async function buildServer(
  settings: Settings,
  options: ServerOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    logger: {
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
    logController: new RequestLog(settings.logRequests ? 'info' : 'debug'),
    trustProxy: trustedProxies(settings.trustProxy),
  });

  await app.register(errorsPlugin);
  await app.register(inputPlugin);
  await app.register(databasePlugin, {
    settings,
    db: options.db,
    clock: options.clock ?? Date.now,
  });
  await app.register(headersPlugin);
  await app.register(authPlugin);
  await app.register(housekeepingPlugin);
  await app.register(cors, {
    // Empty means the same origin only: no CORS headers at all.
    origin: settings.corsOrigins.length === 0 ? false : settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
  });
  await app.register(mediaPlugin);
  await app.register(staticPlugin);
  for (const plugin of options.plugins ?? []) await app.register(plugin);

  // Every API route writes its answers down; see answers/schemas.ts for why that matters.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api_') && route.schema?.response === undefined)
      throw new Error(`${route.url} declares no response schema`);
  });

  await app.register(signInRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', api.authenticate);
    await api.register(profileRoutes);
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
