import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  action,
  answers,
  boolean,
  object,
  ok,
  refusal,
  text,
  textOrNull,
  type Schema,
} from '../answers/schemas.js';
import { asBody, textOf, type Body } from '../lib/body.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/crypto.js';
import { decodeImageDataUrl, photoForStorage } from '../lib/images.js';
import { UPLOAD_BODY_LIMIT } from '../lib/limits.js';
import { formatCents } from '../lib/money.js';
import { normalizePhone } from '../lib/phone.js';
import { FormRefusal, Refusal, TooManyAttempts, Unauthorized } from '../lib/refusal.js';
import { waitInWords, type Cap, type Slowdown } from '../lib/throttle.js';
import { publicUrl } from '../lib/urls.js';
import type { MemberRow } from '../repositories/members.js';

const WRONG_SIGN_IN = 'The phone number or password is incorrect.';

const signedIn = { access_token: text, user_id: text };
/** The registration screen reads "duplicate_phone" as a JSON boolean, refused or not. */
const registered = answers(
  [action(object({ ...signedIn, duplicate_phone: boolean }))],
  refusal({ duplicate_phone: boolean }),
);

/** The profile record rejects numbers: every member is a string or null, "phone" and "name" never null. */
const PROFILE_TEXTS = [
  'photo1',
  'photo2',
  'gender',
  'date_of_birth',
  'country',
  'ref_id',
  'email',
  'user_ids',
  'num_friend',
  'num_post',
  'lat',
  'lon',
  'balance',
  'payable',
  'pin',
] as const;
const profile = object({
  user_id: text,
  phone: text,
  name: text,
  ...Object.fromEntries(PROFILE_TEXTS.map((key): [string, Schema] => [key, textOrNull])),
});

/** The four forms posted to edit_profile each answer their own object; the app reads none of them. */
const edited = action({
  anyOf: [
    object({ photo1: textOrNull }),
    object({ message: text }),
    object({ lat: text, lon: text }),
    { ...object({ name: text, phone: text, pin: text }, []), minProperties: 1 },
  ],
});

const pairKey = (phone: string, address: string) => `sign-in-pair:${phone.slice(0, 32)} ${address}`;

/** The longest a phone number's slowdown makes anyone wait between two tries. */
const PHONE_SLOWDOWN_MAX_MS = 15 * 60_000;

/**
 * Failed sign-ins are capped per phone number and client address together,
 * so that a stranger guessing at a number locks out only themselves, and per
 * address alone against one address trying many numbers. Guesses spread over
 * many addresses slow the number down instead of locking it: each address
 * then waits between its tries, longer with every further failure, but never
 * more than a quarter of an hour, so the owner, whose address never guessed,
 * still gets in while the guessing goes on.
 */
function signInLimits(
  app: FastifyInstance,
  phone: string,
  address: string,
): { caps: Cap[]; slowdown: Slowdown } {
  const { settings } = app;
  const window = settings.loginWindowMinutes * 60_000;
  const number = phone.slice(0, 32);
  return {
    caps: [
      { key: pairKey(phone, address), max: settings.loginFailuresPerPair, windowMs: window },
      {
        key: `sign-in-address:${address}`,
        max: settings.loginFailuresPerAddress,
        windowMs: window,
      },
    ],
    slowdown: {
      key: `sign-in-phone:${number}`,
      after: settings.loginFailuresPerPhone,
      windowMs: settings.loginPhoneWindowHours * 60 * 60_000,
      turnKey: `sign-in-turn:${number} ${address}`,
      maxWaitMs: PHONE_SLOWDOWN_MAX_MS,
    },
  };
}

/** Sign-in and registration: the only paths open without a token. */
export function publicUsersRoutes(app: FastifyInstance): void {
  const { members, tokens } = app.repos;
  const { settings } = app;

  app.post('/api_users/login', { schema: answers([action(object(signedIn))]) }, async (request) => {
    const body = asBody(request.body);
    const rawPhone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const phone = normalizePhone(rawPhone) ?? rawPhone;
    if (phone === '' || password === '')
      throw new Refusal('Please enter your phone number and password.');

    const { caps, slowdown } = signInLimits(app, phone, request.ip);
    // Counted before the slow password check, so parallel guesses cannot all slip under the limit.
    const { wait, takeBack } = await app.throttle.attempt(caps, slowdown);
    if (wait > 0) {
      throw new TooManyAttempts(
        `Too many failed sign-ins. Please wait ${waitInWords(wait)} and try again.`,
        wait,
      );
    }

    const member = await members.findByPhone(phone);
    // A member who registered and never set a password cannot sign in with one.
    const ok = member?.password_hash
      ? await verifyPassword(password, member.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!member || !ok) throw new Refusal(WRONG_SIGN_IN);

    await takeBack();
    // The member's own slips from this address are forgiven; failures from elsewhere still count.
    await app.throttle.clear(pairKey(phone, request.ip));
    return {
      status: 200,
      data: {
        access_token: await tokens.issue(member.id, app.clock(), settings.tokenLifetimeMs),
        user_id: String(member.id),
      },
    };
  });

  app.post('/api_users/register', { schema: registered }, async (request) => {
    // Every attempt counts, refused ones too: each one says whether a number is registered.
    const cap = {
      key: `register:${request.ip}`,
      max: settings.registrationsPerAddress,
      windowMs: settings.registrationWindowMinutes * 60_000,
    };
    const { wait } = await app.throttle.attempt([cap]);
    if (wait > 0) {
      throw new Refusal(
        `Too many registrations from your network. Please wait ${waitInWords(wait)} and try again.`,
        { duplicate_phone: false },
      );
    }
    const body = asBody(request.body);
    const refCode = typeof body.ref_code === 'string' ? body.ref_code.trim() : '';
    const phone = normalizePhone(body.phone);
    if (!phone) throw new Refusal('Please enter a valid phone number.', { duplicate_phone: false });
    // The reference code is checked first so that strangers cannot probe which numbers are registered.
    if (refCode === '') {
      throw new Refusal('Please enter the reference code of the member who invited you.', {
        duplicate_phone: false,
      });
    }
    const sponsor = await members.findByCode(refCode);
    if (!sponsor) {
      throw new Refusal(
        'This reference code is not known. Please check it with the member who invited you.',
        {
          duplicate_phone: false,
        },
      );
    }
    if (await members.isPhoneTaken(phone)) {
      throw new Refusal('This phone number is already registered. Please sign in instead.', {
        duplicate_phone: true,
      });
    }
    const country =
      typeof body.country === 'string' && body.country.trim() !== ''
        ? body.country.trim().slice(0, 60)
        : null;
    const member = await members.create({ sponsorId: sponsor.id, phone, country });
    return {
      status: 200,
      data: {
        access_token: await tokens.issue(member.id, app.clock(), settings.tokenLifetimeMs),
        user_id: String(member.id),
        duplicate_phone: false,
      },
    };
  });
}

async function profileData(
  app: FastifyInstance,
  request: FastifyRequest,
  member: MemberRow,
): Promise<Record<string, string | null>> {
  const { ledger, members } = app.repos;
  const [sponsor, { balance, payable }, counts] = await Promise.all([
    member.sponsor_id === null ? undefined : members.findById(member.sponsor_id),
    ledger.balances(member.id),
    members.counters(member.id),
  ]);
  return {
    user_id: String(member.id),
    phone: member.phone ?? '',
    name: member.name,
    photo1: publicUrl(request, member.photo_path),
    photo2: null,
    gender: member.gender,
    date_of_birth: member.date_of_birth,
    country: member.country,
    ref_id: sponsor?.member_code ?? null,
    email: member.email,
    user_ids: member.member_code,
    num_friend: String(counts.friends),
    num_post: String(counts.harvests),
    lat: member.lat,
    lon: member.lon,
    balance: formatCents(balance),
    payable: formatCents(payable),
    pin: member.pin_sealed ? app.pins.open(member.pin_sealed) : null,
  };
}

/** The app sends the stored id back; anything but the member's own (or nothing) names someone else. */
function assertOwnId(member: MemberRow, body: Body, message: string): void {
  const asked = body.user_id;
  if (asked === undefined || asked === null || asked === '') return;
  if (textOf(body, 'user_id')?.trim() !== String(member.id)) throw new Refusal(message);
}

export function usersRoutes(app: FastifyInstance): void {
  const { members, tokens } = app.repos;

  app.post('/api_users/get_profile', { schema: answers([action(profile)]) }, async (request) => {
    assertOwnId(request.member, asBody(request.body), 'You can only open your own profile.');
    return { status: 200, data: await profileData(app, request, request.member) };
  });

  // Signing out on one device leaves the member's other devices signed in.
  app.post('/api_users/logout', { schema: answers([ok]) }, async (request) => {
    await tokens.revoke(request.tokenHash);
    return { status: 200, data: 'OK' };
  });

  app.post('/api_users/delete', { schema: answers([ok]) }, async (request) => {
    const member = request.member;
    assertOwnId(member, asBody(request.body), 'You can only delete your own account.');
    await members.deleteSignIn(member.id);
    // Nobody is shown the face of a member who left, nor reaches it by an old address.
    await app.media.removeMemberPhotos(member.member_code);
    return { status: 200, data: 'OK' };
  });

  const editRoute = { bodyLimit: UPLOAD_BODY_LIMIT, schema: answers([edited]) };
  app.post('/api_users/edit_profile', editRoute, async (request) => {
    const member = request.member;
    if (request.isMultipart())
      return { status: 200, data: { photo1: await savePhoto(app, request) } };

    const body = asBody(request.body);
    if ('password' in body) {
      const password = body.password;
      if (typeof password !== 'string' || password.trim().length < 6) {
        throw new FormRefusal('The password must have at least 6 characters.');
      }
      if (password.length > 200)
        throw new FormRefusal('The password must have at most 200 characters.');
      await members.setPassword(member.id, await hashPassword(password.trim()), request.tokenHash);
      return { status: 200, data: { message: 'Your password was changed.' } };
    }
    if ('lat' in body || 'lon' in body) {
      const lat = coordinate(body, 'lat', 90);
      const lon = coordinate(body, 'lon', 180);
      if (lat === null || lon === null) throw new FormRefusal('Please choose a point on the map.');
      await members.setLocation(member.id, lat, lon);
      return { status: 200, data: { lat, lon } };
    }
    return { status: 200, data: await updateDetails(app, member, body) };
  });
}

function coordinate(body: Body, key: string, limit: number): string | null {
  const text = textOf(body, key)?.trim();
  // The app writes the shortest text that reads back as the same number, which
  // for a small value can need more than 17 digits after the point.
  if (!text || text.length > 40 || !/^-?\d{1,3}(\.\d{1,30})?$/.test(text)) return null;
  return Math.abs(Number(text)) <= limit ? text : null;
}

/** Name, phone and PIN arrive together; null leaves a value as it is. */
async function updateDetails(
  app: FastifyInstance,
  member: MemberRow,
  body: Body,
): Promise<Record<string, string>> {
  const { members } = app.repos;
  const changes: { name?: string; phone?: string; pinSealed?: string } = {};
  const saved: Record<string, string> = {};
  for (const key of ['name', 'phone', 'pin']) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string')
      throw new FormRefusal(`The ${key} must be text.`);
  }
  if (typeof body.name === 'string') {
    const name = body.name.trim();
    if (name === '') throw new FormRefusal('Please enter your name.');
    if (name.length > 80) throw new FormRefusal('Please keep your name under 80 characters.');
    changes.name = saved.name = name;
  }
  if (typeof body.phone === 'string') {
    const phone = normalizePhone(body.phone);
    if (!phone) throw new FormRefusal('Please enter a valid phone number.');
    if (await members.isPhoneTaken(phone, member.id))
      throw new FormRefusal('This phone number is already used by another member.');
    changes.phone = saved.phone = phone;
  }
  if (typeof body.pin === 'string') {
    if (!/^\d{4}$/.test(body.pin)) throw new FormRefusal('The PIN must be 4 digits.');
    changes.pinSealed = app.pins.seal(body.pin);
    saved.pin = 'changed';
  }
  if (Object.keys(changes).length === 0) throw new FormRefusal('There is nothing to change.');
  await members.updateDetails(member.id, changes);
  return saved;
}

/** What a member reads when the upload stopped halfway or had no proper form. */
const BROKEN_UPLOAD = 'The picture did not arrive whole. Please try again.';

/**
 * The app sends the picture twice, as the "url" field and as a text file
 * part named "profile", both holding the same data URL. Either will do.
 */
async function readPhotoForm(request: FastifyRequest): Promise<string | null> {
  let dataUrl: string | null = null;
  let act: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new FormRefusal('The picture is too large.');
        if (part.fieldname === 'url' && typeof part.value === 'string') dataUrl = part.value;
        if (part.fieldname === 'act' && typeof part.value === 'string') act = part.value;
      } else {
        const content = await part.toBuffer();
        if (part.fieldname === 'profile' && dataUrl === null) dataUrl = content.toString('utf8');
      }
    }
  } catch (error) {
    // The multipart limits answer 413 on their own; anything else the reader
    // throws (no boundary, a body cut short) is a form that did not arrive.
    if (error instanceof FormRefusal || statusOf(error) === 413) throw error;
    request.log.info({ err: error }, 'unreadable upload');
    throw new FormRefusal(BROKEN_UPLOAD);
  }
  if (act !== null && act !== 'profile') throw new FormRefusal('This upload is not known.');
  return dataUrl;
}

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'statusCode' in error
    ? error.statusCode
    : undefined;
}

async function savePhoto(app: FastifyInstance, request: FastifyRequest): Promise<string | null> {
  const { maxPicturePixels } = app.settings;
  const decoded = decodeImageDataUrl(await readPhotoForm(request), undefined, maxPicturePixels);
  if (!decoded.ok) throw new FormRefusal(decoded.reason);
  const photo = await photoForStorage(decoded.image, maxPicturePixels);
  if (!photo.ok) throw new FormRefusal(photo.reason);

  const member = request.member;
  const photoPath = await app.media.savePhoto(member.member_code, photo.image);
  if (!(await app.repos.members.setPhoto(member.id, photoPath))) {
    // The account was deleted while the picture was on its way.
    app.media.removePhoto(photoPath);
    throw new Unauthorized();
  }
  app.media.removePhoto(member.photo_path);
  return publicUrl(request, photoPath);
}
