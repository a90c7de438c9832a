/*
 * Runs the picture cache against an in-memory Cache Storage, a mocked fetch and a map of object
 * URLs. A launch builds a new image cache over the same storage, which is how a test shows that a
 * picture outlives the app's run. Tests then follow the address that load returns back to its
 * bytes, or look straight into the storage to see what was kept. The storage, network and URL map
 * are replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createImageCache, MAX_PICTURES, PICTURE_CACHE, type ImageCacheEnv } from './image_cache';

/** Cache Storage as far as the picture cache uses it; jsdom has none. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  failPut = false;
  /**
   * Hands out a clone because a response body can be read only once; without it a second match of
   * the same entry would give a used response.
   */
  match = (url: string) => Promise.resolve(this.entries.get(url)?.clone());
  put = async (url: string, response: Response) => {
    if (this.failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    // A real cache reads the body through, so a used response cannot be kept.
    this.entries.set(url, new Response(await response.blob(), { headers: response.headers }));
  };
  /**
   * A Map lists its keys in the order they were first added, so the oldest picture comes first,
   * which is the end the cache trims from.
   */
  keys = () => Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  delete = (request: Request) => Promise.resolve(this.entries.delete(request.url));
}

class FakeStorage {
  readonly caches = new Map<string, FakeCache>();
  open = (name: string) => {
    // A name gives the same cache each time it is opened, so later launches find what earlier ones
    // kept.
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return Promise.resolve(this.caches.get(name)!);
  };
}

const URL_1 = 'http://127.0.0.1:4000/art/product/rice-seed.svg';
const picture = (text: string, type = 'image/svg+xml') =>
  new Response(text, { status: 200, headers: { 'content-type': type } });

let storage: FakeStorage;
let network: ReturnType<typeof vi.fn<typeof fetch>>;
let objectUrls: Map<string, Blob>;

/**
 * The counter restarts with each launch while the URL map is shared: the first picture of a second
 * launch is blob:picture-1 again and replaces the earlier blob. Read a picture's text before the
 * next launch draws one.
 */
function launch({ withCacheStorage = true } = {}) {
  let next = 0;
  const env: ImageCacheEnv = {
    caches: withCacheStorage ? (storage as unknown as CacheStorage) : undefined,
    fetch: network,
    createObjectURL: (blob) => {
      const url = `blob:picture-${++next}`;
      objectUrls.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => objectUrls.delete(url),
  };
  return createImageCache(env);
}

async function drawnText(src: string): Promise<string> {
  return objectUrls.get(src)!.text();
}

/**
 * Works only once the cache has been opened, by a load that got that far or by the test itself.
 */
const kept = () => storage.caches.get(PICTURE_CACHE)!.entries;

beforeEach(() => {
  storage = new FakeStorage();
  network = vi.fn<typeof fetch>();
  objectUrls = new Map();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('image cache', () => {
  it('keeps a fetched picture and draws it from the device on the next launch, offline', async () => {
    network.mockResolvedValueOnce(picture('<svg>rice</svg>'));
    const first = await launch().load(URL_1);
    expect(first.src).toMatch(/^blob:/);
    expect(await drawnText(first.src)).toBe('<svg>rice</svg>');
    expect(network).toHaveBeenCalledWith(URL_1, { mode: 'cors', credentials: 'omit' });

    // From here each fetch fails, the background refresh included, so the text below can only come
    // from the storage.
    network.mockReset().mockRejectedValue(new TypeError('Failed to fetch'));
    const later = await launch().load(URL_1);
    expect(await drawnText(later.src)).toBe('<svg>rice</svg>');

    later.release();
    expect(objectUrls.has(later.src)).toBe(false);
  });

  it('shows the kept picture at once and keeps a newer one for next time', async () => {
    network.mockResolvedValueOnce(picture('<svg>old</svg>'));
    await launch().load(URL_1);
    network.mockResolvedValueOnce(picture('<svg>new</svg>'));
    const shown = await launch().load(URL_1);
    expect(await drawnText(shown.src)).toBe('<svg>old</svg>');
    // load does not wait for the refresh, so the newer picture is polled for. The clone leaves the
    // kept body unread for a further try.
    await vi.waitFor(async () =>
      expect(await kept().get(URL_1)!.clone().text()).toBe('<svg>new</svg>'),
    );
  });

  it.each([
    { name: 'no connection', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a cross-origin refusal', reply: () => Promise.reject(new TypeError('NetworkError')) },
    {
      name: 'a missing picture',
      // Has an image content type, so only the 404 status can rule it out.
      reply: () =>
        Promise.resolve(
          new Response('gone', { status: 404, headers: { 'content-type': 'image/png' } }),
        ),
    },
    {
      name: 'a page instead of a picture',
      // The opposite case: status 200, ruled out by its content type alone.
      reply: () => Promise.resolve(picture('<html>', 'text/html')),
    },
  ])('falls back to the plain address on $name and keeps nothing', async ({ reply }) => {
    network.mockImplementation(reply);
    const source = await launch().load(URL_1);
    expect(source.src).toBe(URL_1);
    expect(kept().size).toBe(0);
  });

  it.each([
    { name: 'no Cache Storage here', withCacheStorage: false, url: URL_1 },
    {
      name: 'an address that is not http',
      withCacheStorage: true,
      url: 'data:image/png;base64,AA==',
    },
  ])('uses the plain address without fetching for $name', async ({ withCacheStorage, url }) => {
    const cache = launch({ withCacheStorage });
    expect((await cache.load(url)).src).toBe(url);
    expect(network).not.toHaveBeenCalled();
  });

  it('still draws the fetched picture when the device refuses to keep it', async () => {
    // Opens the cache ahead of the launch, so the load below gets this same object and its put
    // rejects.
    (await storage.open(PICTURE_CACHE)).failPut = true;
    network.mockResolvedValueOnce(picture('<svg>big</svg>'));
    const source = await launch().load(URL_1);
    expect(await drawnText(source.src)).toBe('<svg>big</svg>');
  });

  it('lets the oldest pictures go beyond its limit', async () => {
    // Builds a new response for each call, since one shared response would be used up by the first
    // load.
    network.mockImplementation(() => Promise.resolve(picture('<svg/>')));
    const cache = launch();
    // The bound is inclusive: with a limit of 200 this loads 201 pictures, 0 to 200. The last put
    // leaves 201 keys, so exactly one, picture 0, is deleted.
    for (let i = 0; i <= MAX_PICTURES; i++) await cache.load(`http://127.0.0.1/p/${i}.svg`);
    expect(kept().size).toBe(MAX_PICTURES);
    expect(kept().has('http://127.0.0.1/p/0.svg')).toBe(false);
    expect(kept().has(`http://127.0.0.1/p/${MAX_PICTURES}.svg`)).toBe(true);
  });
});
