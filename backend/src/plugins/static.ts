import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { avatarSvg, PRODUCT_ART, productSvg } from '../seed/artwork.js';

/** Nothing served from /media or /art is a page: no scripts, no frames, no guessing of types. */
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'public, max-age=3600',
};

export default fp(
  async (app) => {
    const { appDist, mediaDir } = app.settings;
    const hasApp = fs.existsSync(path.join(appDist, 'index.html'));

    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        index: ['index.html'],
        list: false,
      });
    } else {
      app.get('/', async (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send(
            `The Sarovel backend is running, but the app is not built yet (looked in ${appDist}).\n` +
              'Build it with "npm run build" at the repository root, then reload this page.\n',
          ),
      );
    }

    if (mediaDir !== ':memory:') fs.mkdirSync(mediaDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      // Top-up payment proofs live beside the photos but are for the admin's eyes only.
      allowedPath: (pathName) => !pathName.replace(/^\/+/, '').startsWith('proofs'),
      setHeaders: (res) => {
        for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.setHeader(name, value);
      },
    });

    app.get<{ Params: { seed: string; initials: string } }>(
      '/art/avatar/:seed-:initials.svg',
      async (request, reply) => {
        const { seed, initials } = request.params;
        if (!/^\d{1,12}$/.test(seed) || !/^[A-Z]{1,2}$/.test(initials)) return reply.callNotFound();
        return reply
          .headers(PICTURE_HEADERS)
          .type('image/svg+xml')
          .send(avatarSvg(Number(seed), initials));
      },
    );

    app.get<{ Params: { name: string } }>('/art/product/:name.svg', async (request, reply) => {
      const { name } = request.params;
      if (!Object.hasOwn(PRODUCT_ART, name)) return reply.callNotFound();
      return reply
        .headers(PICTURE_HEADERS)
        .type('image/svg+xml')
        .send(productSvg(name as keyof typeof PRODUCT_ART));
    });

    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isPage =
        request.method === 'GET' &&
        hasApp &&
        !/^\/(api_|media\/|art\/)/.test(url) &&
        (request.headers.accept ?? '').includes('text/html');
      // Client-side routes reload into the app instead of a bare 404.
      if (isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', appDist);
      return reply
        .code(404)
        .send({ status: 404, data: { msgError: 'This address does not exist.' } });
    });
  },
  { name: 'static', dependencies: ['database'] },
);
