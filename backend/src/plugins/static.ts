import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { avatarSvg, PRODUCT_ART, productSvg } from '../seed/artwork.js';
import { allowingScripts, inlineScriptHashes } from '../lib/page_scripts.js';
import { PICTURE_HEADERS } from './media.js';

const isSourceMap = (pathName: string) => /\.map$/i.test(pathName);

/**
 * The build names every file under assets/ after its content, so those can
 * be kept for a year; the rest (the page, the service worker, the manifest,
 * the icons) keep their names from one release to the next and are checked
 * with the server each time, or a phone would keep running the old release.
 */
function cacheControlOf(appDist: string, filePath: string): string {
  const inAssets = path.relative(appDist, filePath).split(path.sep)[0] === 'assets';
  return inAssets ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Whether the answer with this file depends on the request's Accept-Encoding:
 * the build writes brotli and gzip copies beside the scripts, styles and the
 * page (app/vite.config.ts), and the file sent is one of those or the
 * original that has them.
 */
function hasEncodedCopies(filePath: string): boolean {
  return (
    /\.(br|gz)$/.test(filePath) ||
    fs.existsSync(`${filePath}.br`) ||
    fs.existsSync(`${filePath}.gz`)
  );
}

/**
 * The copy to send, among those kept, as the file server chooses: brotli
 * before gzip where both are taken, "*" read as gzip, the page as it is
 * where none is.
 */
function encodingOf(request: FastifyRequest, kept: string[]): string {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return 'identity';
  const offered = ['br', 'gzip'].filter((encoding) => kept.includes(encoding));
  return negotiate(header.toLowerCase().replace(/\*/g, 'gzip'), offered) ?? 'identity';
}

/** The path as the file server reads it: "%2Emap" is ".map" there too. */
function decodedPath(url: string): string {
  const raw = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The page and the copies the build compressed, as last read from the disk. */
interface KeptPage {
  /** The size and time of each file, to see when a build has changed one. */
  stamp: string;
  etag: string;
  lastModified: string;
  copies: Map<string, Buffer>;
  /** The server's policy with the scripts written into the page allowed, by the policy it extends. */
  policies: Map<string, string>;
  /** The policy sources that allow those scripts. */
  scripts: string[];
}

/** The policy for the page: the same for every answer until the page changes, so derived once. */
function pagePolicy(page: KeptPage, policy: string): string {
  let allowed = page.policies.get(policy);
  if (allowed === undefined) {
    allowed = allowingScripts(policy, page.scripts);
    page.policies.set(policy, allowed);
  }
  return allowed;
}

const PAGE_COPIES = [
  ['identity', ''],
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/**
 * The page, asked for at every start of the app, is kept in memory with its
 * compressed copies and sent from there: the file server would look for the
 * file and each copy on the disk for every request, which held the first
 * byte back by about 2 ms. All three are read again whenever one of them has
 * changed (a new build under a running server, which writes them one after
 * the other).
 */
function keptPage(appDist: string): () => KeptPage {
  const file = path.join(appDist, 'index.html');
  let kept: KeptPage | null = null;
  return () => {
    const stats = PAGE_COPIES.map(([, suffix]) =>
      fs.statSync(file + suffix, { throwIfNoEntry: false }),
    );
    const stamp = stats.map((stat) => (stat ? `${stat.size}:${stat.mtimeMs}` : '-')).join(' ');
    if (kept?.stamp === stamp) return kept;
    const copies = new Map<string, Buffer>();
    PAGE_COPIES.forEach(([encoding, suffix], i) => {
      if (stats[i] !== undefined) copies.set(encoding, fs.readFileSync(file + suffix));
    });
    const { size, mtime } = stats[0] ?? fs.statSync(file);
    // As the file server wrote it, so that the copies browsers kept from it stay valid.
    const etag = `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
    const text = copies.get('identity')?.toString('utf8') ?? '';
    kept = {
      stamp,
      etag,
      lastModified: mtime.toUTCString(),
      copies,
      policies: new Map(),
      scripts: inlineScriptHashes(text),
    };
    return kept;
  };
}

export default fp(
  async (app) => {
    const { appDist } = app.settings;
    const hasApp = fs.existsSync(path.join(appDist, 'index.html'));

    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        // The page itself is sent by sendPage below.
        index: false,
        list: false,
        cacheControl: false,
        // The copies the build compressed, chosen by the request's Accept-Encoding.
        preCompressed: true,
        setHeaders: (res, filePath) => {
          res.setHeader('cache-control', cacheControlOf(appDist, filePath));
          if (hasEncodedCopies(filePath)) res.setHeader('vary', 'accept-encoding');
        },
        // Source maps are written for crash reports, not for visitors to read the source.
        allowedPath: (pathName) => !isSourceMap(pathName),
      });
    } else {
      app.get('/', (_request, reply) => {
        reply
          .type('text/plain; charset=utf-8')
          .send(
            `The Sarovel backend is running, but the app is not built yet (looked in ${appDist}).\n` +
              'Build it with "npm run build" at the repository root, then reload this page.\n',
          );
      });
    }

    const picture = (reply: FastifyReply, svg: string): void => {
      reply.headers(PICTURE_HEADERS).type('image/svg+xml').send(svg);
    };

    app.get<{ Params: { seed: string; initials: string } }>(
      '/art/avatar/:seed-:initials.svg',
      (request, reply) => {
        const { seed, initials } = request.params;
        if (!/^\d{1,12}$/.test(seed) || !/^[A-Z]{1,2}$/.test(initials)) reply.callNotFound();
        else picture(reply, avatarSvg(Number(seed), initials));
      },
    );

    app.get<{ Params: { name: string } }>('/art/product/:name.svg', (request, reply) => {
      const { name } = request.params;
      if (!Object.hasOwn(PRODUCT_ART, name)) reply.callNotFound();
      else picture(reply, productSvg(name as keyof typeof PRODUCT_ART));
    });

    const page = hasApp ? keptPage(appDist) : null;
    /** The page, in the copy the request's Accept-Encoding takes, or "not modified". */
    const sendPage = (request: FastifyRequest, reply: FastifyReply, current: KeptPage): void => {
      reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
      reply.header('etag', current.etag).header('last-modified', current.lastModified);
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string') {
        reply.header('content-security-policy', pagePolicy(current, policy));
      }
      if (request.headers['if-none-match'] === current.etag) {
        reply.code(304).send();
        return;
      }
      const encoding = encodingOf(request, [...current.copies.keys()]);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      reply.type('text/html; charset=utf-8').send(current.copies.get(encoding));
    };
    if (page !== null) {
      // The service worker installs the page by its file name.
      for (const url of ['/', '/index.html']) {
        app.get(url, (request, reply) => sendPage(request, reply, page()));
      }
    }

    app.setNotFoundHandler((request, reply) => {
      const url = decodedPath(request.url);
      const isPage =
        request.method === 'GET' &&
        hasApp &&
        !/^\/(api_|media\/|art\/)/.test(url) &&
        !isSourceMap(url) &&
        (request.headers.accept ?? '').includes('text/html');
      // Client-side routes reload into the app instead of a bare 404.
      if (isPage && page !== null) {
        sendPage(request, reply, page());
        return;
      }
      reply.code(404).send({ status: 404, data: { msgError: 'This address does not exist.' } });
    });
  },
  { name: 'static', dependencies: ['database', 'media'] },
);
