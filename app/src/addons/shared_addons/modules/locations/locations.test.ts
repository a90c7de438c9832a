/*
 * Tests the data side of the member map without drawing it: reading the points from the backend,
 * turning them into markers and building a Telegram link from a phone number. The getMarker tests
 * replace the global fetch through answer(), which must therefore run before the request. The
 * markersFor and telegramLink tests work on plain values and need no stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '@/systems/config/helper/failure';
import { requestUrl } from '@test/app_under_test';
import { markersFor } from '.';
import { Profile } from './models/my_m';
import { getMarker, telegramLink } from './services';

/**
 * Holds just the two members a point cannot do without. The given members are spread last, so a
 * case can also spoil one of these, as name: null does.
 */
const point = (members: Record<string, unknown>) => ({
  phone: '012000100',
  name: 'Vannak',
  ...members,
});

/**
 * A text body is sent unchanged, so that 'null' and '<html>' reach the parser as they stand; any
 * other body is turned into JSON first.
 */
function answer(status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(text, { status }))),
  );
}

// The header test expects "Bearer null", so nothing stored by an earlier test may remain.
beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('getMarker', () => {
  it('reads every point of the list, in order, a numeric user id as its text', async () => {
    answer(200, {
      status: true,
      data: [
        point({ user_id: 12, photo1: 'https://x.test/a.png', lat: '11.5', lon: '104.9' }),
        point({ user_id: '100002', name: 'Chanthy', photo1: null }),
      ],
    });
    // The second point was sent without lat and lon, and both must come out as null, not
    // undefined.
    expect(await getMarker()).toEqual([
      new Profile('12', '012000100', 'Vannak', 'https://x.test/a.png', '11.5', '104.9'),
      new Profile('100002', '012000100', 'Chanthy', null, null, null),
    ]);
  });

  // Only status 200 counts as success, so even 201 fails. One bad point fails the whole read
  // instead of being left out. A text expectation need only occur within the message, while the
  // patterns tie it to the start or the end.
  it.each([
    {
      name: 'another status',
      status: 500,
      body: '{}',
      text: 'Exception: Failed to load the map points: 500',
    },
    { name: 'a success status but 201', status: 201, body: '{}', text: /: 201$/ },
    {
      name: '"status" as a text',
      status: 200,
      body: { status: 'true', data: [] },
      text: 'Exception: Response is null or not in the expected format',
    },
    {
      name: 'a null body',
      status: 200,
      body: 'null',
      text: 'Exception: Response is null or not in the expected format',
    },
    {
      name: 'a point without a name',
      status: 200,
      body: { status: true, data: [point({ name: null })] },
      text: /^TypeError: "name"/,
    },
    {
      name: 'a point without a phone',
      status: 200,
      body: { status: true, data: [{ name: 'A' }] },
      text: /^TypeError: "phone"/,
    },
    {
      name: 'a numeric latitude',
      status: 200,
      body: { status: true, data: [point({ lat: 11.5 })] },
      text: /^TypeError: "lat"/,
    },
    {
      name: 'a point that is no object',
      status: 200,
      body: { status: true, data: ['x'] },
      text: /^TypeError/,
    },
    { name: 'a body that is no JSON', status: 200, body: '<html>', text: /^SyntaxError/ },
  ])('fails on $name', async ({ status, body, text }) => {
    answer(status, body);
    // Turns the rejection into a value, so that its wording can be checked through failureText; a
    // read that wrongly succeeds gives null here.
    const failure: unknown = await getMarker().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failureText(failure)).toMatch(text);
  });

  it('sends no body, with the stored token', async () => {
    answer(200, { status: true, data: [] });
    await getMarker();
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(requestUrl(url)).toMatch(/api_pages\/index$/);
    expect(init?.body).toBeUndefined();
    // The headers are compared as a list of pairs, so their order and lower-case names count too.
    expect(init?.headers).toEqual([
      ['authorization', 'Bearer null'],
      ['content-type', 'application/json'],
    ]);
  });
});

describe('markersFor', () => {
  // The default id '7' replaces only an omitted argument; an explicit null stays null, which the
  // marker id test needs.
  const at = (lat: string | null, lon: string | null, user_id: string | null = '7') =>
    new Profile(user_id, '1', 'A', null, lat, lon);

  // Latitude is clamped, so 95 becomes 90, while longitude wraps round: 190 - 360 = -170. A
  // missing place is no error and lands on 0, 0.
  it.each([
    {
      name: 'a place as given',
      point: at('11.562108', '104.888535'),
      latitude: 11.562108,
      longitude: 104.888535,
    },
    { name: 'no place at all', point: at(null, null), latitude: 0, longitude: 0 },
    { name: 'north of the pole', point: at('95', '10'), latitude: 90, longitude: 10 },
    { name: 'east of the date line', point: at('0', '190'), latitude: 0, longitude: -170 },
  ])('places $name', ({ point, latitude, longitude }) => {
    expect(markersFor([point], () => undefined)[0]?.position).toEqual({ latitude, longitude });
  });

  // Marker ids are not unique: two points of one user share an id, and all points without a user
  // share "null". Code that looks up a marker by id alone could find the wrong one.
  it('names each marker after its user id, "null" without one, the same id twice if need be', () => {
    const markers = markersFor(
      [at('1', '1', '5'), at('2', '2', '5'), at('3', '3', null)],
      () => undefined,
    );
    expect(markers.map((m) => m.id)).toEqual(['5', '5', 'null']);
  });

  // The two points differ, so a marker tied to the wrong point would be noticed.
  it('hands the tapped point to the sheet', () => {
    const points = [at('1', '1', '1'), at('2', '2', '2')];
    const onTap = vi.fn();
    markersFor(points, onTap)[1]?.onTap();
    expect(onTap).toHaveBeenCalledWith(points[1]);
  });

  // Unlike a null coordinate, which becomes 0, an empty text counts as a bad number. The valid
  // point placed first shows that no partial list is returned.
  it.each([
    ['lat', at('north', '1')],
    ['lon', at('1', '')],
  ])('fails the whole list on a %s that is no number', (key, bad) => {
    expect(() => markersFor([at('1', '1'), bad], () => undefined)).toThrow(
      `"${key}" must be a decimal number`,
    );
  });
});

describe('telegramLink', () => {
  // A leading 0 gives way to the country code 855, so 012000100 becomes +85512000100. Spaces,
  // hyphens and a leading + or 00 make no difference to the result. 12345, which starts with
  // neither 0 nor 855, yields an empty text instead of a link.
  it.each([
    { phone: '012000100', link: 'https://t.me/+85512000100' },
    { phone: '012 345 678', link: 'https://t.me/+85512345678' },
    { phone: '+855 12-345-678', link: 'https://t.me/+85512345678' },
    { phone: '0085512345678', link: 'https://t.me/+85512345678' },
    { phone: '85512345678', link: 'https://t.me/+85512345678' },
    { phone: '12345', link: '' },
    { phone: '', link: '' },
  ])('$phone gives "$link"', ({ phone, link }) => {
    expect(telegramLink(phone)).toBe(link);
  });
});
