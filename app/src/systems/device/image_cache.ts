// The on-device picture cache. Product pictures are kept in the Cache Storage
// of the web view, which outlives the browser's HTTP cache rules and the app's
// launches: a picture seen once shows again without a connection. Pictures
// are drawn from object URLs of the kept bytes.
//
// Whatever goes wrong here (no Cache Storage in this context, a cross-origin
// address without CORS, offline with nothing kept, a full quota) the caller
// still gets an address to draw: the picture's own, which the image element
// then loads (or fails to load) the ordinary way.

import { failureText } from '@/systems/config/helper/failure';
import { log } from './log';

export const PICTURE_CACHE = 'product-pictures';

/** Enough for a catalogue many times today's; the oldest pictures go first. */
export const MAX_PICTURES = 200;

export interface PictureSource {
  /** What an image element should load. */
  src: string;
  /** Frees the object URL behind `src`, if there is one. */
  release(): void;
}

export interface ImageCacheEnv {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const browserEnv: ImageCacheEnv = {
  // Cache Storage exists only in secure contexts (HTTPS or loopback).
  get caches() {
    return typeof caches === 'undefined' ? undefined : caches;
  },
  fetch: (input, init) => fetch(input, init),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
};

function isPicture(response: Response): boolean {
  return response.ok && (response.headers.get('content-type') ?? '').startsWith('image/');
}

export function createImageCache(env: ImageCacheEnv) {
  const plain = (url: string): PictureSource => ({ src: url, release: () => undefined });

  async function fromResponse(response: Response): Promise<PictureSource> {
    const objectUrl = env.createObjectURL(await response.blob());
    return { src: objectUrl, release: () => env.revokeObjectURL(objectUrl) };
  }

  async function fetchPicture(url: string): Promise<Response | null> {
    const response = await env.fetch(url, { mode: 'cors', credentials: 'omit' });
    return isPicture(response) ? response : null;
  }

  async function keep(cache: Cache, url: string, response: Response): Promise<void> {
    try {
      await cache.put(url, response);
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) {
        await cache.delete(old);
      }
    } catch (error) {
      log(`Picture not kept on the device: ${failureText(error)}`);
    }
  }

  /** Brings a kept picture up to date for the next time; the one on screen stays. */
  async function refresh(cache: Cache, url: string): Promise<void> {
    try {
      const response = await fetchPicture(url);
      if (response !== null) await keep(cache, url, response);
    } catch {
      // Offline or blocked: the kept copy stays as it is.
    }
  }

  return {
    /** The picture at `url`, from the device when it was kept before, otherwise fetched and kept. */
    async load(url: string): Promise<PictureSource> {
      const storage = env.caches;
      if (storage === undefined || !/^https?:\/\//i.test(url)) return plain(url);
      let cache: Cache;
      try {
        cache = await storage.open(PICTURE_CACHE);
      } catch (error) {
        log(`Picture cache unavailable: ${failureText(error)}`);
        return plain(url);
      }
      try {
        const kept = await cache.match(url);
        if (kept !== undefined) {
          void refresh(cache, url);
          return await fromResponse(kept);
        }
      } catch (error) {
        log(`Kept picture unreadable: ${failureText(error)}`);
      }
      try {
        const response = await fetchPicture(url);
        if (response === null) return plain(url);
        await keep(cache, url, response.clone());
        return await fromResponse(response);
      } catch {
        // Cross-origin without CORS, or no connection: the image element may
        // still manage with the plain address.
        return plain(url);
      }
    },
  };
}

export type ImageCache = ReturnType<typeof createImageCache>;

export const imageCache: ImageCache = createImageCache(browserEnv);
