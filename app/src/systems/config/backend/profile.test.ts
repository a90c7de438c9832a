/*
 * Covers the profile record and the two requests that fetch it. The record is built straight from
 * objects, while the requests run against a stubbed fetch that records the bodies sent and replies
 * with a shared answer. The real store is then read to see what a request left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from './profile';
import {
  getUserProfile as getProfile,
  refreshStoredProfile as dashboardFetch,
} from './profile_request';
import { store } from './store';
import { failureText } from '../helper/failure';

/**
 * A complete valid answer that the cases below alter one field at a time. "user_id" is a number on
 * purpose, while "user_ids" is a text.
 */
const DATA = {
  user_id: 12,
  phone: '012345678',
  name: 'Sokha Chan',
  photo1: 'http://127.0.0.1/media/p.png',
  user_ids: '100001',
  lat: '11.56',
  lon: '104.89',
  pin: '1234',
  balance: '10.00',
};

describe('Profile.fromJson', () => {
  it('keeps "user_id" of any type as its text', () => {
    const profile = Profile.fromJson({ data: DATA });
    expect(profile.user_id).toBe('12');
    expect(profile.lat).toBe('11.56');
    expect(profile.email).toBeNull();
  });

  // An undefined name stands for a missing one, since the object reaches fromJson without passing
  // through JSON.
  it.each([
    { name: '"lat" as a number', data: { ...DATA, lat: 11.56 } },
    { name: '"phone" null', data: { ...DATA, phone: null } },
    { name: 'no "name"', data: { ...DATA, name: undefined } },
    { name: '"pin" as a number although not kept', data: { ...DATA, pin: 1234 } },
    { name: '"photo2" as an object', data: { ...DATA, photo2: {} } },
  ])('fails the whole record on $name', ({ data }) => {
    expect(() => Profile.fromJson({ data })).toThrow(TypeError);
  });

  it('fails when the answer has no "data" object', () => {
    expect(() => Profile.fromJson({ status: 200 })).toThrow(TypeError);
  });
});

describe('profile fetches', () => {
  let bodies: string[] = [];
  // Not reset by beforeEach: a test that changes it leaves the change to the next one unless it
  // puts the full answer back.
  let answer: { status: number; body: unknown } = { status: 200, body: { data: DATA } };

  beforeEach(() => {
    bodies = [];
    // The stub reads the shared answer when it is called, so a test may still replace it after
    // this setup has run.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      bodies.push(init.body as string);
      return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The order matters: the first request has to go out before an id is stored. The id is sent as
  // the text "12", not as a number.
  it('sends the stored user id, or null when none is stored', async () => {
    await getProfile();
    await store.setText('userId', '12');
    await getProfile();
    expect(bodies).toEqual(['{"user_id":null}', '{"user_id":"12"}']);
  });

  it.each([getProfile, dashboardFetch])(
    'fails a non-200 answer with "Failed to load profile"',
    async (fetchProfile) => {
      // 201 is a success status for fetch as well, so this shows that exactly 200 is required even
      // with a valid body.
      answer = { status: 201, body: { data: DATA } };
      await expect(fetchProfile().catch(failureText)).resolves.toBe(
        'Exception: Failed to load profile',
      );
      answer = { status: 200, body: { data: DATA } };
    },
  );

  // The null PIN is checked between the two calls, because the second one fills the store.
  // "user_ids" ends up under "userID", a different key from the "userId" that the request sends,
  // and "photo1" under "profile".
  it('getUserProfile stores nothing; refreshStoredProfile refreshes the stored values', async () => {
    await getProfile();
    expect(await store.getText('pin')).toBeNull();
    await dashboardFetch();
    expect(await store.getText('pin')).toBe('1234');
    expect(await store.getText('name')).toBe('Sokha Chan');
    expect(await store.getText('userID')).toBe('100001');
    expect(await store.getText('profile')).toBe('http://127.0.0.1/media/p.png');
  });

  it('refreshStoredProfile stores the empty PIN when none is sent', async () => {
    // JSON.stringify drops undefined members, so the body really has no "pin". The stored empty
    // text differs from the null that an unset key gives.
    answer = { status: 200, body: { data: { ...DATA, pin: undefined } } };
    await dashboardFetch();
    expect(await store.getText('pin')).toBe('');
  });

  it('refreshStoredProfile stores PIN and name, then fails, when the member code is missing', async () => {
    // PIN and name are written before the member code is needed, and the failure does not undo
    // them. The null expected for "userID" requires that the key was unset when the test began.
    answer = { status: 200, body: { data: { ...DATA, user_ids: undefined } } };
    await expect(dashboardFetch()).rejects.toThrow();
    expect(await store.getText('pin')).toBe('1234');
    expect(await store.getText('name')).toBe('Sokha Chan');
    expect(await store.getText('userID')).toBeNull();
    answer = { status: 200, body: { data: DATA } };
  });
});
