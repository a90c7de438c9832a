import type { FastifyInstance } from 'fastify';
import { registrationAnswers, signInAnswers } from '../answers/users.js';
import { asBody } from '../lib/body.js';
import { burnPasswordCheck, verifyPassword } from '../lib/crypto.js';
import { normalizePhone } from '../lib/phone.js';
import { Refusal, TooManyAttempts } from '../lib/refusal.js';
import { waitInWords, type Cap, type Slowdown } from '../lib/throttle.js';

const WRONG_SIGN_IN = 'The phone number or password is incorrect.';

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
export default function signInRoutes(app: FastifyInstance): void {
  const { members, tokens } = app.repos;
  const { settings } = app;
  /** Both paths end signed in: a new token, and the id the app keeps beside it. */
  const session = async (memberId: number) => ({
    access_token: await tokens.issue(memberId, app.clock(), settings.tokenLifetimeMs),
    user_id: String(memberId),
  });

  app.post('/api_users/login', { schema: signInAnswers }, async (request) => {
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
    return { status: 200, data: await session(member.id) };
  });

  app.post('/api_users/register', { schema: registrationAnswers }, async (request) => {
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
    return { status: 200, data: { ...(await session(member.id)), duplicate_phone: false } };
  });
}
