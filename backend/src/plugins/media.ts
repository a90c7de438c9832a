import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { Media, PHOTOS_URL_PREFIX } from '../lib/media.js';

/**
 * Nothing served from /media or /art is a page: no scripts, no frames, no
 * guessing of types. Any origin may show the pictures, since the app can
 * run from another one (CORS_ORIGINS, the phone shells).
 */
export const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
  'cache-control': 'public, max-age=3600',
};

export default fp(
  async (app) => {
    const media = new Media(app.settings.mediaDir);
    app.decorate('media', media);

    // Only the photo folder is served; the top-up proofs beside it have no address at all.
    media.preparePublicFolder();
    await app.register(fastifyStatic, {
      root: media.photosDir,
      prefix: PHOTOS_URL_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      // Its own header would replace the one of PICTURE_HEADERS with max-age=0.
      cacheControl: false,
      setHeaders: (res) => {
        for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.setHeader(name, value);
      },
    });
  },
  { name: 'media', dependencies: ['database'] },
);
