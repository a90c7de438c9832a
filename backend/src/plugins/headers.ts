import helmet from 'helmet';
import fp from 'fastify-plugin';
import { baseUrlOf } from '../lib/urls.js';

/**
 * Security headers on every answer. The policy is the app's: its own
 * scripts only, requests to this server (and PUBLIC_BASE_URL, where the
 * picture addresses point), the map's styles and tiles, pictures the app
 * turns into data: and blob: addresses, the top-up encoder's worker, the
 * bundled fonts, and inline styles because MUI (emotion) writes style tags
 * at run time. Nothing may frame the app. Pictures served under /media and
 * /art replace the policy with a stricter one of their own (plugins/media.ts).
 * No API answer is kept by a browser or a proxy: they hold sign-in tokens,
 * the member's PIN and balances, and a refusal is only true when it is given.
 */
export default fp(
  (app) => {
    const { mapOrigins } = app.settings;
    // The listening address is known only once the server listens, so it is read when answering.
    const pictures = () => new URL(baseUrlOf(app)).origin;

    const policy = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', pictures, ...mapOrigins],
          connectSrc: ["'self'", pictures, ...mapOrigins],
          workerSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'", 'data:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Ignored over plain http; over https it keeps the browser there. Other
      // hosts of the same domain are not this server's to decide for.
      hsts: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
    });

    /*
     * Building these headers anew for every answer took a tenth of the time
     * of a small API request. They are the same for every answer once the
     * server listens, so helmet writes them once and each answer after that
     * gets a copy, set where helmet sets them. helmet itself is called here
     * rather than through its Fastify plugin, whose two hooks would still run
     * on every request.
     */
    let headers: Array<[string, string | number | string[]]> | undefined;
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url.startsWith('/api_')) reply.header('cache-control', 'no-store');
      if (headers) {
        for (const [name, value] of headers) reply.raw.setHeader(name, value);
      } else {
        const before = new Set(reply.raw.getHeaderNames());
        policy(request.raw, reply.raw, () => {});
        const written = Object.entries(reply.raw.getHeaders()).filter(
          (entry): entry is [string, string | number | string[]] =>
            !before.has(entry[0]) && entry[1] !== undefined,
        );
        if (app.server.listening) headers = written;
      }
      done();
    });
  },
  { name: 'headers', dependencies: ['database'] },
);
