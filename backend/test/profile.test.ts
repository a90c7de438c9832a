/*
 * Reads and edits profiles, uploads photos and closes accounts against one server shared by all
 * cases. Ordinary requests are JSON posts, while uploads are multipart bodies assembled by hand
 * and injected into the app, so that broken forms can be sent as well. Changes to the seeded
 * members last from case to case: the demo member's full profile is compared first, before later
 * cases replace its location and photo. The cases that set a password or close an account register
 * members of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FOUNDER, POOR, RECEIVER } from '../src/seed/demo.js';
import {
  asDataUrl,
  dataOf,
  declaredPng,
  expectRefusal,
  pngBytes,
  pngChunk,
  startServerWith,
  textIn,
  textMatching,
  type Client,
  type TestServer,
} from './helpers.js';

/**
 * The same answer is expected for a number that is no longer in use and for a closed account, so
 * the text does not tell which one applies.
 */
const WRONG_SIGN_IN = /phone number or password is incorrect/;

let server: TestServer;
let demo: Client;
let receiver: Client;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the variables above. The clients come back in the order in which the
  // members are passed.
  ({
    server,
    clients: [demo, receiver],
  } = await startServerWith(DEMO, RECEIVER));
});
afterAll(() => server.close());

describe('get_profile', () => {
  it('answers every member as a string or null, with the PIN in clear and a loadable photo URL', async () => {
    const res = await demo.post('/api_users/get_profile', { user_id: demo.userId });
    // The whole body is compared, so a member added to or missing from the answer fails here.
    // Counts are text too, and the pattern asks for at least 1 with no leading zero. `ref_id`
    // holds the sponsor's code, `user_ids` the member's own.
    expect(res.body).toEqual({
      status: 200,
      data: {
        user_id: demo.userId,
        phone: DEMO.phone,
        name: DEMO.name,
        photo1: textMatching(/^http:\/\/.+\.svg$/),
        photo2: null,
        gender: DEMO.gender,
        date_of_birth: DEMO.dateOfBirth,
        country: 'Cambodia',
        ref_id: FOUNDER.memberCode,
        email: DEMO.email,
        user_ids: DEMO.memberCode,
        num_friend: textMatching(/^[1-9]\d*$/),
        num_post: textMatching(/^[1-9]\d*$/),
        lat: DEMO.lat,
        lon: DEMO.lon,
        balance: DEMO.balance,
        payable: DEMO.payable,
        pin: DEMO.pin,
      },
    });
    const data = dataOf(res);

    const url = new URL(textIn(data, 'photo1'));
    expect(url.protocol).toBe('http:');
    // Only the path is requested, because inject hands the request straight to the app and does
    // not connect to the host in the address.
    const picture = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/');
  });

  it('treats a null user_id as the signed-in member', async () => {
    const data = dataOf(await receiver.post('/api_users/get_profile', { user_id: null }));
    expect(data.user_ids).toBe(RECEIVER.memberCode);
  });

  it("refuses another member's id and leaks nothing of them", async () => {
    const res = await receiver.post('/api_users/get_profile', { user_id: demo.userId });
    expectRefusal(res, /only open your own profile/);
    expect(Object.keys(dataOf(res))).toEqual(['msgError']);
    // Searches the raw text as well, which would catch the phone number anywhere in the answer and
    // not just under an expected key.
    expect(res.text).not.toContain(DEMO.phone);
  });
});

describe('edit_profile: details and PIN', () => {
  it('changes the name and phone, leaving null members alone', async () => {
    // No other case in these tests uses POOR, so its name and sign-in number can change for good
    // without disturbing them.
    const client = await server.signedInAs(POOR);
    const res = await client.post('/api_users/edit_profile', {
      name: '  Rithy K. ',
      phone: '012 000 777',
      pin: null,
    });
    // The answer shows the values as stored: outer blanks are trimmed from the name, and the
    // blanks inside the phone number are removed. The null pin is not echoed, since it was not
    // changed.
    expect(res.body).toEqual({ status: 200, data: { name: 'Rithy K.', phone: '012000777' } });
    const data = dataOf(await client.post('/api_users/get_profile', { user_id: client.userId }));
    expect(data).toMatchObject({ name: 'Rithy K.', phone: '012000777', pin: POOR.pin });
    // The new number signs in; the old one no longer does.
    const signIn = await server.post('/api_users/login', {
      phone: '012000777',
      password: POOR.password,
    });
    // The same user id shows that the new number leads to the same account and not to a new one.
    expect(dataOf(signIn).user_id).toBe(client.userId);
    expectRefusal(
      await server.post('/api_users/login', { phone: POOR.phone, password: POOR.password }),
      WRONG_SIGN_IN,
    );
  });

  it('stores a new PIN that the profile then hands back', async () => {
    const res = await receiver.post('/api_users/edit_profile', {
      name: null,
      phone: null,
      pin: '9090',
    });
    // The answer confirms the change without repeating the digits; only the profile hands them
    // back.
    expect(res.body).toEqual({ status: 200, data: { pin: 'changed' } });
    expect(dataOf(await receiver.post('/api_users/get_profile', { user_id: null })).pin).toBe(
      '9090',
    );
    const stored = await server.db.get<{ pin_sealed: string }>(
      'SELECT pin_sealed FROM members WHERE member_code = ?',
      [RECEIVER.memberCode],
    );
    // Because the profile must still return the PIN, the column has to hold a form that can be
    // turned back into it, yet one in which the digits do not appear.
    expect(stored?.pin_sealed).not.toContain('9090');
  });

  // These patterns are anchored at both ends, so the answer must be this sentence and nothing
  // more.
  const PIN_DIGITS = /^The PIN must be 4 digits\.$/;
  const SHORT_PASSWORD = /^The password must have at least 6 characters\.$/;
  const NO_POINT = /^Please choose a point on the map\.$/;
  // Null leaves a detail alone, so each of these bodies has one thing to refuse. The number 1234
  // has four digits but is refused for its type, before the digit rule applies. The password of
  // blanks is longer than six characters and still counts as too short. A latitude sent without a
  // longitude is refused rather than half stored.
  it.each([
    {
      name: 'an empty name',
      body: { name: '', phone: null, pin: null },
      refusal: /^Please enter your name\.$/,
    },
    {
      name: 'a PIN of 3 digits',
      body: { name: null, phone: null, pin: '123' },
      refusal: PIN_DIGITS,
    },
    {
      name: 'a PIN with letters',
      body: { name: null, phone: null, pin: '12a4' },
      refusal: PIN_DIGITS,
    },
    {
      name: 'a number PIN',
      body: { name: null, phone: null, pin: 1234 },
      refusal: /^The pin must be text\.$/,
    },
    {
      name: 'a phone of another member',
      body: { name: null, phone: FOUNDER.phone, pin: null },
      refusal: /already used by another member/,
    },
    {
      name: 'a phone with letters',
      body: { name: null, phone: '012abc', pin: null },
      refusal: /^Please enter a valid phone number\.$/,
    },
    {
      name: 'nothing at all',
      body: { name: null, phone: null, pin: null },
      refusal: /^There is nothing to change\.$/,
    },
    { name: 'a short password', body: { password: '12345' }, refusal: SHORT_PASSWORD },
    { name: 'a password of blanks', body: { password: '        ' }, refusal: SHORT_PASSWORD },
    { name: 'a latitude out of range', body: { lat: '95', lon: '104.9' }, refusal: NO_POINT },
    {
      name: 'a longitude that is not a number',
      body: { lat: '11.5', lon: 'east' },
      refusal: NO_POINT,
    },
    { name: 'a location without longitude', body: { lat: '11.5' }, refusal: NO_POINT },
  ])('refuses $name with a 400 plain-text answer', async ({ body, refusal }) => {
    const res = await demo.post('/api_users/edit_profile', body);
    expect(res.status).toBe(400);
    // Refusals of an edit are bare text with status 400, whereas get_profile refuses with JSON
    // that carries `msgError`.
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.text).toMatch(refusal);
  });
});

describe('edit_profile: password and location', () => {
  it('sets a password with which the member can then sign in', async () => {
    const reg = dataOf(
      await server.post('/api_users/register', {
        ref_code: DEMO.memberCode,
        phone: '0976660001',
        country: '',
      }),
    );
    // The newcomer registered without sending a password, so the token from its registration is
    // all that entitles it to set one.
    const res = await server.post(
      '/api_users/edit_profile',
      { password: 'secret-42' },
      textIn(reg, 'access_token'),
    );
    expect(res.body).toEqual({ status: 200, data: { message: 'Your password was changed.' } });
    const signIn = await server.post('/api_users/login', {
      phone: '0976660001',
      password: 'secret-42',
    });
    expect(dataOf(signIn).user_id).toBe(reg.user_id);
  });

  it.each([
    { lat: '11.5', lon: '-104.123456789' },
    // The shortest text of a small number can need 18 digits after the point.
    { lat: '0.012345678901234567', lon: '104.89065654084402' },
  ])('stores the location as the texts sent: $lat, $lon', async ({ lat, lon }) => {
    const res = await demo.post('/api_users/edit_profile', { lat, lon });
    expect(res.body).toEqual({ status: 200, data: { lat, lon } });
    // Read back from the profile as well, since the answer to the edit could merely echo the
    // request. The texts must match digit for digit, so a store that rounded or reformatted the
    // numbers would fail.
    expect(dataOf(await demo.post('/api_users/get_profile', { user_id: null }))).toMatchObject({
      lat,
      lon,
    });
  });
});

/**
 * Builds the form by hand, and hands back the boundary because the request's content-type header
 * must name the same one the body uses.
 */
function multipart(fields: Array<{ name: string; value: string; file?: boolean }>): {
  payload: Buffer;
  boundary: string;
} {
  const boundary = '----sarovel-test-boundary';
  // Each part opens with two dashes and the boundary, has a blank line between its headers and its
  // value, and ends with a line break. A file part differs only by an empty filename and a text
  // content type.
  const parts = fields.map((f) =>
    f.file
      ? `--${boundary}\r\ncontent-disposition: form-data; name="${f.name}"; filename=""\r\ncontent-type: text/plain; charset=utf-8\r\n\r\n${f.value}\r\n`
      : `--${boundary}\r\ncontent-disposition: form-data; name="${f.name}"\r\n\r\n${f.value}\r\n`,
  );
  // The two dashes after the last boundary mark the end of the form; without them a parser takes
  // the body as cut short.
  return { payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), boundary };
}

/** A photo upload as the app sends it. */
const upload = (token: string, dataUrl: string) => {
  // The same data URL travels twice, once as the plain field `url` and once as the content of the
  // file part `profile`.
  const { payload, boundary } = multipart([
    { name: 'url', value: dataUrl },
    { name: 'act', value: 'profile' },
    { name: 'profile', value: dataUrl, file: true },
  ]);
  return server.app.inject({
    method: 'POST',
    url: '/api_users/edit_profile',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
};

describe('edit_profile: photo upload', () => {
  // Takes the address from the upload's own answer, so a case looks at the photo it has just sent
  // and not at an earlier one.
  const photo1Of = (res: { body: string }) =>
    (JSON.parse(res.body) as { data: { photo1: string } }).data.photo1;

  /** The stored photo behind a photo1 address, as the server serves it. */
  const served = async (photo1: string) => {
    const picture = await server.app.inject({ method: 'GET', url: new URL(photo1).pathname });
    // Checked here so that a missing photo fails as such, and not later as an unreadable picture.
    expect(picture.statusCode).toBe(200);
    return picture;
  };

  it('stores the picture drawn again as a JPEG, and makes photo1 an address the server serves', async () => {
    // Both sides are below the 1024-pixel limit, so the stored picture must keep its 40 by 30
    // size.
    const sent = pngBytes(40, 30);
    const res = await upload(receiver.token, asDataUrl(sent));
    expect(res.statusCode).toBe(200);
    const photo1 = textIn(
      dataOf(await receiver.post('/api_users/get_profile', { user_id: null })),
      'photo1',
    );
    // Ties the two answers together: the address the upload returns must be the one the profile
    // gives afterwards.
    expect(JSON.parse(res.body) as unknown).toEqual({ status: 200, data: { photo1 } });
    expect(photo1).toMatch(/^http:\/\/[^/]+\/media\/photos\/.+\.jpg$/);
    const picture = await served(photo1);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Different bytes show that the upload was encoded anew and not just saved under another name.
    expect(picture.rawPayload.equals(sent)).toBe(false);
    const stored = await sharp(picture.rawPayload).metadata();
    expect({ format: stored.format, width: stored.width, height: stored.height }).toEqual({
      format: 'jpeg',
      width: 40,
      height: 30,
    });
  });

  // The longer side becomes 1024 and the other follows in proportion: 1200 × 1024 / 3000 is 409.6,
  // rounded to 410, and 900 × 1024 / 2400 is exactly 384.
  it.each([
    { name: 'wide', width: 3000, height: 1200, stored: { width: 1024, height: 410 } },
    { name: 'tall', width: 900, height: 2400, stored: { width: 384, height: 1024 } },
  ])(
    'keeps a $name photo within 1024 pixels on its longer side',
    async ({ width, height, stored }) => {
      const camera = await sharp({
        create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } },
      })
        .jpeg()
        .toBuffer();
      const res = await upload(demo.token, asDataUrl(camera));
      expect(res.statusCode).toBe(200);
      const picture = await served(photo1Of(res));
      const meta = await sharp(picture.rawPayload).metadata();
      expect({ width: meta.width, height: meta.height }).toEqual(stored);
    },
  );

  it('keeps only the pixels: no camera metadata, and nothing hidden in the file comes along', async () => {
    const hidden = '<script>alert(document.cookie)</script>';
    // A PNG text chunk holds a keyword, a zero byte and then the text, so this file stays a valid
    // picture while carrying the markup.
    const withText = pngBytes(8, 8, [
      pngChunk('tEXt', Buffer.from(`Comment\0${hidden}`, 'latin1')),
    ]);
    // Adds the same markup again after the end of the picture, where decoders do not look, so that
    // both hiding places are tested with one file.
    const polyglot = Buffer.concat([withText, Buffer.from(hidden)]);
    const located = await sharp(pngBytes(8, 8))
      .jpeg()
      .withExif({ IFD0: { Copyright: 'home address 12 Street' } })
      .toBuffer();
    // Makes sure the sent file really has EXIF data; otherwise finding none in the stored photo
    // would prove nothing.
    expect((await sharp(located).metadata()).exif).toBeDefined();

    for (const sent of [polyglot, located]) {
      const res = await upload(demo.token, asDataUrl(sent));
      expect(res.statusCode).toBe(200);
      const stored = (await served(photo1Of(res))).rawPayload;
      // Searches the raw bytes, since leftover text need not be in a place that the metadata
      // reader reports.
      expect(stored.includes(hidden)).toBe(false);
      expect(stored.includes('home address')).toBe(false);
      expect((await sharp(stored).metadata()).exif).toBeUndefined();
    }
  });

  it('refuses a picture whose header declares more pixels than allowed, before decoding it', async () => {
    // Listed before the upload and compared afterwards by name, so that a file written before the
    // refusal would be noticed.
    const before = fs.readdirSync(path.join(server.settings.mediaDir, 'photos'));
    // 20,000 × 20,000 makes 400 million pixels, ten times the 40 million allowed.
    const res = await upload(demo.token, asDataUrl(declaredPng(20_000, 20_000)));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe(
      'The picture is too large: 20000 × 20000 pixels. Please choose one of at most 40 million pixels.',
    );
    expect(fs.readdirSync(path.join(server.settings.mediaDir, 'photos'))).toEqual(before);
  });

  it('refuses a picture whose header reads but whose pixels do not', async () => {
    const cut = pngBytes(64, 64);
    // The closing chunk of a PNG takes 12 bytes, so cutting off 30 also removes part of what comes
    // before it. The header at the start stays whole, which lets the size check pass and leaves
    // the failure to the decoding.
    const res = await upload(demo.token, asDataUrl(cut.subarray(0, cut.length - 30)));
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/not a picture we can read/);
  });

  it('refuses bytes that are not a picture with a 400 text', async () => {
    // SVG markup gets the same answer as a damaged picture, even though the seeded profile photo
    // is itself served as an .svg.
    const res = await upload(demo.token, asDataUrl(Buffer.from('<svg onload="alert(1)"></svg>')));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toMatch(/not a picture we can read/);
  });

  const { payload: whole, boundary } = multipart([
    { name: 'url', value: asDataUrl(pngBytes()) },
    { name: 'profile', value: asDataUrl(pngBytes()), file: true },
  ]);
  // Keeps the body up to and including the first occurrence of the text. The base64 text first
  // occurs in the `url` field, so that field is cut; the empty filename occurs only in the headers
  // of the file part, so there the first field is still whole.
  const cutAt = (text: string) => whole.subarray(0, whole.indexOf(text) + text.length);
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', payload: whole },
    {
      name: 'a field cut short',
      type: `multipart/form-data; boundary=${boundary}`,
      payload: cutAt('base64,iVBOR'),
    },
    {
      name: 'a file part cut short',
      type: `multipart/form-data; boundary=${boundary}`,
      payload: cutAt('filename=""'),
    },
  ])('answers a form with $name with a short 400 text', async ({ type, payload }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api_users/edit_profile',
      headers: { authorization: `Bearer ${demo.token}`, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/plain');
    // All three defects lead to the same sentence, whether the header lacks the boundary or the
    // body ends too early.
    expect(res.body).toBe('The picture did not arrive whole. Please try again.');
  });

  it('needs a token like every other path', async () => {
    const { payload, boundary } = multipart([{ name: 'url', value: asDataUrl(pngBytes()) }]);
    // The form is complete and only the authorization header is absent, so the 401 cannot come
    // from the body.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api_users/edit_profile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('delete', () => {
  it("refuses to delete another member's account", async () => {
    const res = await receiver.post('/api_users/delete', { user_id: demo.userId });
    expectRefusal(res, /only delete your own account/);
    // The demo member's token still opens its profile, so the refused request closed nothing.
    expect((await demo.post('/api_users/get_profile', { user_id: null })).status).toBe(200);
  });

  it('ends the sign-in and revokes the tokens but keeps the money where it is', async () => {
    const reg = dataOf(
      await server.post('/api_users/register', {
        ref_code: DEMO.memberCode,
        phone: '0976660002',
        country: '',
      }),
    );
    const token = textIn(reg, 'access_token');
    // The account gets a working password first, so that the refused sign-in later on is due to
    // the deletion and not to a password that was never set.
    await server.post('/api_users/edit_profile', { password: 'secret-43' }, token);
    // This first post only previews the gift. The receiver's code comes from the newcomer's own
    // profile, read with its token.
    const gift = dataOf(
      await demo.post('/api_transactions/transfer', {
        r_id: dataOf(await server.post('/api_users/get_profile', {}, token)).user_ids,
        amount: '4',
        acc: 1,
        pin: null,
      }),
    );
    // Sending the preview back, with the pin it contains, is what moves the 4.00, so the account
    // still holds money when it is closed.
    await demo.post('/api_transactions/transfer', { ...gift, acc: 1 });
    // Taken after the gift, so that the deletion alone lies between the two readings.
    const totalBefore = await server.app.repos.ledger.internalTotal();

    const res = await server.post('/api_users/delete', { user_id: reg.user_id }, token);
    expect(res.body).toEqual({ status: 200, data: 'OK' });
    // The token that carried out the deletion stops working at once.
    expect((await server.post('/api_users/get_profile', {}, token)).status).toBe(401);
    expectRefusal(
      await server.post('/api_users/login', { phone: '0976660002', password: 'secret-43' }),
      WRONG_SIGN_IN,
    );
    expect(await server.app.repos.ledger.internalTotal()).toBe(totalBefore);
    // An empty list means that closing the account left no ledger transaction whose entries fail
    // to add up.
    expect(await server.app.repos.ledger.unbalancedTransactions()).toEqual([]);
    // Nobody can send money to a closed account.
    const after = await demo.post('/api_transactions/transfer', {
      r_id: gift.r_id,
      amount: '1',
      acc: 1,
      pin: null,
    });
    expectRefusal(after, /No member has the ID/);
  });

  it("removes the member's photo files, so that their address answers 404", async () => {
    const reg = dataOf(
      await server.post('/api_users/register', {
        ref_code: DEMO.memberCode,
        phone: '0976660003',
        country: '',
      }),
    );
    const token = textIn(reg, 'access_token');
    expect((await upload(token, asDataUrl(pngBytes(12, 12)))).statusCode).toBe(200);
    const profile = dataOf(await server.post('/api_users/get_profile', {}, token));
    const photo = new URL(textIn(profile, 'photo1')).pathname;
    // The photo has to be reachable before the deletion, or the 404 afterwards would say nothing.
    expect((await server.app.inject({ method: 'GET', url: photo })).statusCode).toBe(200);
    // What a replacement whose removal failed leaves behind, beside another member's photo.
    const photosDir = path.join(server.settings.mediaDir, 'photos');
    // Both names have the same shape, a member code, a dash, 32 characters and the extension, and
    // differ in the owner. Deletion therefore has to find files by the owner's code; going by the
    // profile's current photo alone would miss the leftover.
    const leftover = `${textIn(profile, 'user_ids')}-${'0'.repeat(32)}.jpg`;
    const othersPhoto = `${DEMO.memberCode}-${'1'.repeat(32)}.jpg`;
    // One byte is enough, because these files matter by name and are not decoded here.
    for (const name of [leftover, othersPhoto]) fs.writeFileSync(path.join(photosDir, name), 'x');

    expect((await server.post('/api_users/delete', {}, token)).body).toEqual({
      status: 200,
      data: 'OK',
    });
    for (const url of [photo, `/media/photos/${leftover}`]) {
      const gone = await server.app.inject({ method: 'GET', url });
      expect(gone.statusCode, url).toBe(404);
      // A removed photo is answered like an address that never existed, in JSON and not as bare
      // text.
      expect(gone.json(), url).toEqual({
        status: 404,
        data: { msgError: 'This address does not exist.' },
      });
    }
    // Guards against removing too much: a photo under another member's code must survive.
    expect(fs.readdirSync(photosDir)).toContain(othersPhoto);
  });
});
