/*
 * Reads and changes the account of the member behind the request. The handlers act on
 * request.member and request.tokenHash; a user_id in the body is compared by assertOwnId but never
 * chooses whom to act on. The edit route takes four kinds of change on one path, tried in a fixed
 * order: photo form, password, map point, then the details. The first that fits answers the
 * request, and the others are not looked at.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answers, ok } from '../answers/schemas.js';
import { editAnswers, profileAnswers } from '../answers/users.js';
import { asBody, textOf, type Body } from '../lib/body.js';
import { hashPassword } from '../lib/crypto.js';
import { UPLOAD_BODY_LIMIT } from '../lib/limits.js';
import { formatCents } from '../lib/money.js';
import { normalizePhone } from '../lib/phone.js';
import { FormRefusal, Refusal } from '../lib/refusal.js';
import { publicUrl } from '../lib/urls.js';
import { readPhotoForm, replacePhoto } from '../operations/photos.js';
import type { MemberRow } from '../repositories/members.js';

/**
 * Builds the profile as strings and nulls: counts go through String, money through formatCents,
 * and the sealed PIN is opened for its owner. Two fields are easily confused: "user_id" is the
 * database id, which assertOwnId later compares, while "user_ids" is the member code.
 */
async function profileData(
  app: FastifyInstance,
  request: FastifyRequest,
  member: MemberRow,
): Promise<Record<string, string | null>> {
  const { ledger, members } = app.repos;
  // The three reads do not depend on each other, so they run side by side. A member without a
  // sponsor skips the lookup, and "ref_id" then ends as null.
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
  // The raw value is tested before textOf reads it, so a value that is present but unreadable as
  // text is refused below and not taken for a missing one. For member 7, " 7 " passes, while "07"
  // and "8" are refused.
  const asked = body.user_id;
  if (asked === undefined || asked === null || asked === '') return;
  if (textOf(body, 'user_id')?.trim() !== String(member.id)) throw new Refusal(message);
}

/** The signed-in member's own account: the profile, its edits, signing out and leaving. */
export default function profileRoutes(app: FastifyInstance): void {
  const { members, tokens } = app.repos;

  app.post('/api_users/get_profile', { schema: profileAnswers }, async (request) => {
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
    // The sign-in goes before the photos: should removing the files fail, the request errors, but
    // this step has already been carried out.
    await members.deleteSignIn(member.id);
    // Nobody is shown the face of a member who left, nor reaches it by an old address.
    await app.media.removeMemberPhotos(member.member_code);
    return { status: 200, data: 'OK' };
  });

  // The larger body limit holds for the whole path, because photos arrive on the same route as the
  // small edits.
  const editRoute = { bodyLimit: UPLOAD_BODY_LIMIT, schema: editAnswers };
  app.post('/api_users/edit_profile', editRoute, async (request) => {
    const member = request.member;
    // A multipart form is read from the request itself, so this branch comes before anything that
    // touches request.body.
    if (request.isMultipart()) {
      const dataUrl = await readPhotoForm(request);
      const photoPath = await replacePhoto(app.repos, app.media, app.settings, member, dataUrl);
      return { status: 200, data: { photo1: publicUrl(request, photoPath) } };
    }

    const body = asBody(request.body);
    // The key's presence decides, not its value: a null password is refused here and does not fall
    // through to the details. A name sent along with a password is ignored.
    if ('password' in body) {
      const password = body.password;
      // The minimum is measured after trimming, so six spaces do not make a password.
      if (typeof password !== 'string' || password.trim().length < 6) {
        throw new FormRefusal('The password must have at least 6 characters.');
      }
      if (password.length > 200)
        throw new FormRefusal('The password must have at most 200 characters.');
      await members.setPassword(member.id, await hashPassword(password.trim()), request.tokenHash);
      return { status: 200, data: { message: 'Your password was changed.' } };
    }
    // One of the two keys is enough to enter, but both are required: a missing one reads as null
    // and refuses the request.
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

/**
 * Returns the trimmed text itself, not a parsed number, so the digits are stored and echoed as
 * sent. Null covers missing, malformed and out of range alike. With a limit of 90, "90" passes and
 * "95.5" gives null; "1e-7" fails the pattern, which has no room for an exponent.
 */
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
  // Two records are filled side by side: "changes" goes to the database, "saved" back to the app.
  // They differ for the PIN, which is sealed in the first and only reported as 'changed' in the
  // second.
  const changes: { name?: string; phone?: string; pinSealed?: string } = {};
  const saved: Record<string, string> = {};
  // Without this check a number sent as a name would be skipped by the typeof tests below, and the
  // app would not learn that it was ignored.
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
    // The member's own id goes along, since their present number may come back unchanged with an
    // edit of the name.
    if (await members.isPhoneTaken(phone, member.id))
      throw new FormRefusal('This phone number is already used by another member.');
    changes.phone = saved.phone = phone;
  }
  if (typeof body.pin === 'string') {
    // The PIN is not trimmed: "0412" passes, " 0412" does not.
    if (!/^\d{4}$/.test(body.pin)) throw new FormRefusal('The PIN must be 4 digits.');
    changes.pinSealed = app.pins.seal(body.pin);
    saved.pin = 'changed';
  }
  // Reached with nothing to write when all three values are null or absent.
  if (Object.keys(changes).length === 0) throw new FormRefusal('There is nothing to change.');
  // One write after all the checks, so a bad PIN also leaves a valid new name unsaved.
  await members.updateDetails(member.id, changes);
  return saved;
}
