import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { loadSettings } from '../backend/src/settings.ts';
import { DEMO, FOUNDER, RECEIVER, demoMembers, type DemoMember } from '../backend/src/seed/demo.ts';
import { appUnderTest, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

const SERVICES_DISABLED = 'Location services are disabled. Please enable the services';
const PERMISSION_DENIED = 'Location permissions are denied';
const PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/**
 * What the browser offers the app: a position it may read, a refusal when it
 * asks (headless Chromium answers a permission prompt with a refusal), or no
 * geolocation at all, as on a device whose location service is off.
 */
type Geolocation =
  | { kind: 'granted'; latitude: number; longitude: number }
  | { kind: 'refused' }
  | { kind: 'unavailable' };

/**
 * A phone-sized page on the app, with the map's tiles failing as they do
 * offline. `watch` sees the page before its first request.
 */
async function openApp(
  geolocation: Geolocation,
  watch: (page: Page) => void = () => undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 1,
    hasTouch: true,
    baseURL: app.backend.url,
  });
  // No test waits for a tile: each one fails at once, whatever the machine's network.
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.abort('internetdisconnected'),
  );
  if (geolocation.kind === 'granted') {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...geolocation, accuracy: 5 });
  }
  if (geolocation.kind === 'unavailable') {
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined }),
    );
  }
  const page = await context.newPage();
  watch(page);
  await page.goto(app.backend.url);
  return { context, page };
}

/** Opens the member-locations map from the dashboard and waits for its points. */
async function openLocations(page: Page): Promise<Locator> {
  const points = page.waitForResponse((r) => r.url().endsWith('/api_pages/index'));
  await topScreen(page).getByRole('button', { name: 'Locations' }).click();
  expect((await points).status()).toBe(200);
  const map = topScreen(page).getByRole('region', { name: 'Map of member locations' });
  await map.waitFor();
  return map;
}

/** DEMO's circle on the map: the sponsor, DEMO and the whole team below, where they have a place. */
function demoCircle(): DemoMember[] {
  const members = demoMembers(loadSettings(process.env));
  const team = new Set([DEMO.memberCode]);
  for (let grew = true; grew;) {
    grew = false;
    for (const m of members) {
      if (m.sponsorCode !== null && team.has(m.sponsorCode) && !team.has(m.memberCode)) {
        team.add(m.memberCode);
        grew = true;
      }
    }
  }
  return members.filter(
    (m) => (team.has(m.memberCode) || m.memberCode === DEMO.sponsorCode) && m.lat !== null,
  );
}

// MapLibre's world is 512 CSS pixels wide at zoom 0; both maps open at zoom 15.
const WORLD_AT_15 = 512 * 2 ** 15;

/** Web Mercator pixels of a place at zoom 15, y growing southwards. */
function pixelsAt15(latitude: number, longitude: number): { x: number; y: number } {
  const phi = (latitude * Math.PI) / 180;
  return {
    x: (longitude / 360) * WORLD_AT_15,
    y: (-Math.log(Math.tan(Math.PI / 4 + phi / 2)) * WORLD_AT_15) / (2 * Math.PI),
  };
}

function marker(page: Page, member: DemoMember): Locator {
  return topScreen(page).getByRole('button', { name: member.name, exact: true });
}

/** Where a marker's pin points: MapLibre's default pin has its tip 14 px below its box's centre. */
async function pinTip(page: Page, member: DemoMember): Promise<{ x: number; y: number }> {
  const box = await marker(page, member).boundingBox();
  if (box === null) throw new Error(`No marker for ${member.name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 + 14 };
}

async function centreOf(map: Locator): Promise<{ x: number; y: number }> {
  const box = await map.boundingBox();
  if (box === null) throw new Error('The map is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How far a marker's tip lies from the centre of the map, in pixels. */
async function offCentre(page: Page, map: Locator, member: DemoMember): Promise<number> {
  const [tip, centre] = await Promise.all([pinTip(page, member), centreOf(map)]);
  return Math.hypot(tip.x - centre.x, tip.y - centre.y);
}

/**
 * DEMO on the member-locations map of a device that stands at the member's
 * place, once the camera has gone there: some 1800 pixels east of the
 * starting camera for FOUNDER.
 */
async function openWithDeviceAt(member: DemoMember) {
  const { context, page } = await openApp({
    kind: 'granted',
    latitude: Number(member.lat),
    longitude: Number(member.lon),
  });
  await signIn(page, DEMO);
  const map = await openLocations(page);
  await expect.poll(() => offCentre(page, map, member)).toBeLessThan(1.5);
  return { context, page, map };
}

/** How far a marker's tip lies from where its place projects, seen from another marker. */
async function misplacement(
  page: Page,
  member: DemoMember,
  place: { lat: string; lon: string },
  from: DemoMember,
): Promise<number> {
  const [tip, fromTip] = await Promise.all([pinTip(page, member), pinTip(page, from)]);
  const expected = pixelsAt15(Number(place.lat), Number(place.lon));
  const origin = pixelsAt15(Number(from.lat), Number(from.lon));
  return Math.hypot(
    tip.x - fromTip.x - (expected.x - origin.x),
    tip.y - fromTip.y - (expected.y - origin.y),
  );
}

function placeOf(member: DemoMember): { lat: string; lon: string } {
  return { lat: member.lat!, lon: member.lon! };
}

/** Signs in through the API, as the app does, and gives the access token. */
async function tokenOf(member: DemoMember): Promise<string> {
  const response = await fetch(`${app.backend.url}api_users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: member.phone, password: member.password }),
  });
  const { data } = (await response.json()) as { data: { access_token: string } };
  return data.access_token;
}

/** The request of `updateLocationInfo.updateLocation`: both coordinates as JSON strings. */
async function storeLocation(
  token: string,
  place: { lat: string; lon: string },
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${app.backend.url}api_users/edit_profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ lat: place.lat, lon: place.lon }),
  });
  return { status: response.status, body: await response.json() };
}

describe('member locations', () => {
  it('shows one marker per member of the circle, each at its place, over failed tiles', async () => {
    const { context, page } = await openApp({ kind: 'refused' });
    await signIn(page, DEMO);
    const map = await openLocations(page);

    const circle = demoCircle();
    expect(circle.length).toBeGreaterThan(5);
    await expect
      .poll(() => topScreen(page).locator('[data-marker-id]').count())
      .toBe(circle.length);
    for (const member of circle) {
      await expect(marker(page, member).getAttribute('data-marker-id')).resolves.toBe(
        member.memberCode,
      );
      expect(await misplacement(page, member, placeOf(member), DEMO)).toBeLessThan(1.5);
    }
    // The map opened on its starting camera, which lies within two pixels of DEMO's place.
    expect(await offCentre(page, map, DEMO)).toBeLessThan(3);
    await topScreen(page).getByRole('link', { name: 'OpenStreetMap' }).waitFor();
    await context.close();
  });

  it('moves the camera to the device position when the permission is granted', async () => {
    const { context, page } = await openWithDeviceAt(FOUNDER);
    for (const message of [SERVICES_DISABLED, PERMISSION_DENIED, PERMISSION_DENIED_FOREVER]) {
      expect(await page.getByText(message).count()).toBe(0);
    }
    await context.close();
  });

  it("a tapped marker opens its sheet, whose Telegram link opens the member's chat", async () => {
    const { context, page, map } = await openWithDeviceAt(FOUNDER);
    await context.route('https://t.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Telegram</title>' }),
    );

    await marker(page, FOUNDER).tap();
    const sheet = page.getByRole('dialog', { name: FOUNDER.name });
    await sheet.getByText(FOUNDER.phone, { exact: true }).waitFor();
    await sheet.getByText(FOUNDER.name, { exact: true }).waitFor();
    const chat = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Telegram Link' }).tap();
    const popup = await chat;
    await popup.waitForURL('https://t.me/+85512000100');

    // A tap above the sheet closes it and leaves the map as it was.
    await page.mouse.click(196, 120);
    await sheet.waitFor({ state: 'detached' });
    await map.waitFor();
    await context.close();
  });

  it.each([
    {
      name: 'no location service',
      geolocation: 'unavailable',
      openings: 1,
      message: SERVICES_DISABLED,
    },
    { name: 'a first refusal', geolocation: 'refused', openings: 1, message: PERMISSION_DENIED },
    {
      name: 'a refusal kept from before',
      geolocation: 'refused',
      openings: 2,
      message: PERMISSION_DENIED_FOREVER,
    },
  ] as const)(
    'with $name: its message, and the markers on the starting camera',
    async ({ geolocation, openings, message }) => {
      const { context, page } = await openApp({ kind: geolocation });
      await signIn(page, DEMO);
      // Watched from the tap on: the message stays 4 seconds, however long the map takes.
      const shown = (text: string) => page.getByText(text, { exact: true }).waitFor();
      for (let opening = 1; opening < openings; opening++) {
        const refused = shown(PERMISSION_DENIED);
        await openLocations(page);
        await refused;
        await topScreen(page).getByRole('button', { name: 'Back' }).click();
        await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
      }
      const said = shown(message);
      const map = await openLocations(page);
      await said;
      expect(await offCentre(page, map, DEMO)).toBeLessThan(3);
      expect(await misplacement(page, FOUNDER, placeOf(FOUNDER), DEMO)).toBeLessThan(1.5);
      await context.close();
    },
  );

  it('a point without a name fails the whole map with the error text; the button stays', async () => {
    const { context, page } = await openApp({ kind: 'refused' });
    await page.route('**/api_pages/index', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Record<string, unknown>[] };
      answer.data[1]!.name = null;
      await route.fulfill({ response, json: answer });
    });
    await signIn(page, DEMO);
    await topScreen(page).getByRole('button', { name: 'Locations' }).click();
    await topScreen(page)
      .getByText('Error: TypeError: "name" must be a text, got null', { exact: true })
      .waitFor();
    expect(await topScreen(page).getByRole('region').count()).toBe(0);
    await topScreen(page).getByRole('button', { name: 'My location' }).waitFor();
    await context.close();
  });

  it('works by keyboard: zoom and pan keys, markers, and named controls', async () => {
    const { context, page } = await openApp({ kind: 'refused' });
    await signIn(page, DEMO);
    const map = await openLocations(page);
    const screen = topScreen(page);
    for (const name of ['Zoom in', 'Zoom out', 'My location', 'Back']) {
      await screen.getByRole('button', { name, exact: true }).waitFor();
    }
    await screen.getByRole('button', { name: /reset.*north/i }).waitFor();

    const gap = async () => {
      const [a, b] = await Promise.all([pinTip(page, FOUNDER), pinTip(page, DEMO)]);
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const before = await gap();
    await map.focus();
    await page.keyboard.press('=');
    await expect.poll(async () => (await gap()) / before).toBeCloseTo(2, 2);

    const start = await pinTip(page, DEMO);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => start.x - (await pinTip(page, DEMO)).x).toBeCloseTo(100, 0);

    await marker(page, FOUNDER).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: FOUNDER.name }).waitFor();
    await context.close();
  });

  it('a location stored as the setting screen sends it is where the map then shows the member', async () => {
    const moved = RECEIVER;
    const token = await tokenOf(moved);
    const place = { lat: '11.5', lon: '104.95' };
    try {
      const answer = await storeLocation(token, place);
      expect(answer).toEqual({ status: 200, body: { status: 200, data: place } });

      const { context, page } = await openApp({ kind: 'refused' });
      await signIn(page, DEMO);
      await openLocations(page);
      expect(await misplacement(page, moved, place, DEMO)).toBeLessThan(1.5);
      expect(await misplacement(page, moved, placeOf(moved), DEMO)).toBeGreaterThan(100);
      await context.close();
    } finally {
      await storeLocation(token, placeOf(moved));
    }
  });

  it('the sign-in screen loads no map code; the map screen does', async () => {
    const loads: Promise<{ name: string; gzip: number; map: boolean }>[] = [];
    const onResponse = (response: Response) => {
      const url = response.url();
      if (!/\.m?js$/.test(url)) return;
      loads.push(
        response.body().then((body) => ({
          name: url.slice(url.lastIndexOf('/') + 1),
          gzip: gzipSync(body).length,
          // The library's class names appear in no other script.
          map: body.includes('maplibregl-'),
        })),
      );
    };
    const { context, page } = await openApp({ kind: 'refused' }, (page) =>
      page.on('response', onResponse),
    );
    const mapCode = async () => (await Promise.all(loads)).filter((script) => script.map);

    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect(await mapCode()).toEqual([]);
    // The dashboard may fetch the map's code ahead in idle time; the sign-in screen never does.
    await signIn(page, DEMO);
    await openLocations(page);
    const scripts = await mapCode();
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      console.log(`Map code: ${script.name}, ${(script.gzip / 1024).toFixed(1)} KiB gzip`);
    }
    // Scripts still arriving (the map's worker) are not read from a closed page.
    page.off('response', onResponse);
    await Promise.allSettled(loads);
    await context.close();
  });
});
