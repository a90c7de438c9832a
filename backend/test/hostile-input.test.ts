/*
 * Sends the server input that is too deep, too wide, too large or disguised, and checks that it is
 * turned away in the right form without leaving a trace. Bodies of the wrong shape are stopped
 * before parsing with a 400, multipart forms are held to text and to a size, and texts with hidden
 * characters are refused by each path in its own way. The last group checks that answers of many
 * kinds forbid caching. One server and one signed-in demo member serve all the tests, so changes
 * that succeed stay in place for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIDDEN_CHARACTERS_REFUSED, JsonShape, jsonShapeProblem } from '../src/lib/input.js';
import { PHOTO_FORM_LIMIT } from '../src/lib/limits.js';
import { DEMO, DEMO_PROFILES, PRODUCTS, RECEIVER, REF_CODE } from '../src/seed/demo.js';
import {
  asDataUrl,
  dataOf,
  expectRefusal,
  pngBytes,
  startServerWith,
  textIn,
  type Answer,
  type Client,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let demo: Client;

beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two variables above.
  ({
    server,
    clients: [demo],
  } = await startServerWith(DEMO));
});
afterAll(() => server.close());

/**
 * Spelled out here instead of imported, so a change to a limit or to its wording shows up as a
 * failing test.
 */
const TOO_DEEP = 'The request nests deeper than 4 levels, more than any request of ours.';
const TOO_WIDE = 'The request has more than 64 members, more than any request of ours.';
const TOO_MUCH_OUTSIDE =
  'The request holds more than 1024 characters outside its texts, more than any request of ours.';

/** The body the issue measured: 19 MB of nested arrays, which took a process 6 s to parse. */
const NESTED = '['.repeat(9_500_000) + ']'.repeat(9_500_000);

/**
 * A body stopped before its route has HTTP status 400 and repeats 400 inside; a route's own
 * refusal is HTTP 200 with 500 inside. That difference is how the tests below tell whether a body
 * was let through to the route.
 */
function expectUnread(answer: Answer, message: string): void {
  expect(answer.status, answer.text.slice(0, 300)).toBe(400);
  expect(answer.body).toEqual({ status: 400, data: { msgError: message } });
}

describe('bodies shaped as no request of ours', () => {
  // The top-up is the one path whose limit lets a body this large be read at all.
  it.each([
    { name: '19 MB of nested arrays', body: NESTED, message: TOO_DEEP },
    {
      name: 'a million members in an array',
      body: `{"amount":"1","url":[${'0,'.repeat(999_999)}0]}`,
      message: TOO_WIDE,
    },
    {
      name: 'a million members in an object',
      body: `{${Array.from({ length: 1_000_000 }, (_, i) => `"m${i}":0`).join(',')}}`,
      message: TOO_WIDE,
    },
    {
      name: 'a megabyte of blanks between its members',
      body: `{"amount":"1",${' '.repeat(1 << 20)}"url":""}`,
      message: TOO_MUCH_OUTSIDE,
    },
  ])('are refused unparsed with a 400 that says why: $name', async ({ body, message }) => {
    // The bodies are strings, which post sends unchanged; anything else it would run through
    // JSON.stringify. In the first array row, 999,999 repeats of "0," and a last 0 make the
    // million members.
    expectUnread(await demo.post('/api_transactions/topup', body), message);
  });

  /*
   * At the limits the body reaches the route, which refuses it for what it
   * says; one step past them it does not. Brackets and commas inside texts,
   * escaped quotes and escaped backslashes included, are not structure.
   */
  const members = (count: number) =>
    `{"phone":"x"${Array.from({ length: count - 1 }, (_, i) => `,"m${i}":0`).join('')}}`;
  // The outer object counts as a level: with three arrays inside it makes four, with four arrays
  // five. members(64) is phone plus 63 more. In the last row the two backslashes in the JSON are
  // one escaped backslash, so the quote after them ends the text and the brackets that follow do
  // count.
  it.each([
    { name: 'four levels', body: '{"phone":[[["x"]]],"password":"x"}', unread: null },
    { name: 'five levels', body: '{"phone":[[[["x"]]]],"password":"x"}', unread: TOO_DEEP },
    { name: '64 members', body: members(64), unread: null },
    { name: '65 members', body: members(65), unread: TOO_WIDE },
    {
      name: 'brackets and commas inside texts',
      body: JSON.stringify({ phone: '[[[[[[,,,,', password: ',"[[[[[[' + ','.repeat(100) }),
      unread: null,
    },
    {
      name: 'a text ending in an escaped backslash, then brackets',
      body: '{"phone":"x\\\\","password":[[[[["x"]]]]]}',
      unread: TOO_DEEP,
    },
  ])('are told from bodies of ours at the limits: $name', async ({ body, unread }) => {
    const answer = await server.post('/api_users/login', body);
    // A body that got through has either unusable credentials or wrong ones, and either wording
    // proves that the route itself read it.
    if (unread === null) expectRefusal(answer, /phone number and password|is incorrect/);
    else expectUnread(answer, unread);
  });

  it.each(['application/json; charset=utf-8', ' Application/JSON'])(
    'are refused whatever the spelling of their type: "%s"',
    async (type) => {
      // Injected directly, because the post helper labels every body with plain application/json
      // unless told otherwise, and the label is what varies here: a charset, capitals and a
      // leading blank.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api_users/login',
        headers: { 'content-type': type },
        payload: '[[[[[[[[]]]]]]]]',
      });
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ status: 400, data: { msgError: TOO_DEEP } });
    },
  );

  // A body arrives in chunks cut anywhere: in a text, between a backslash and what it escapes.
  it.each([
    { body: '{"a":"x\\\\","b":[[[[["y"]]]]]}', problem: TOO_DEEP },
    { body: '{"a":"x\\"[[[[[[\\"","b":1}', problem: null },
    { body: '{"a":"\\\\\\"[[[[[","b":[2]}', problem: null },
    { body: members(65), problem: TOO_WIDE },
    { body: members(64), problem: null },
  ])('are told apart however the body is cut into chunks: $body', ({ body, problem }) => {
    const bytes = Buffer.from(body);
    // The whole body in one piece gives the expected verdict, before the same bytes are cut up.
    expect(jsonShapeProblem(bytes)).toBe(problem);
    // Tries every place where two chunks can meet. In the first row a cut after 8 bytes falls
    // between the two backslashes, so the reader must carry over that the next byte is escaped;
    // forgetting it would treat the closing quote as part of the text and miss the brackets.
    for (let cut = 1; cut < bytes.length; cut++) {
      const shape = new JsonShape();
      // The second chunk is read only if the first showed no problem, by the same JsonShape, since
      // depth, count and position within a text carry on from one chunk to the next.
      const found = shape.read(bytes.subarray(0, cut)) ?? shape.read(bytes.subarray(cut));
      expect(found, `cut after ${cut} bytes`).toBe(problem);
    }
    // One cut tests one boundary; here every byte is a chunk, so the state has to survive all of
    // them in a row. The loop stops at the first problem, which a later read would otherwise
    // overwrite.
    const byteByByte = new JsonShape();
    let found: string | null = null;
    for (let i = 0; i < bytes.length && found === null; i++)
      found = byteByByte.read(bytes.subarray(i, i + 1));
    expect(found).toBe(problem);
  });

  it('do not hold up a light request sent beside ten of them', async () => {
    // Started but not awaited, so the profile request goes out while all ten are under way. Their
    // refusals are collected only after the profile has been answered.
    const hostile = Array.from({ length: 10 }, () => demo.post('/api_transactions/topup', NESTED));
    const profile = await demo.post('/api_users/get_profile', { user_id: null });
    expect(textIn(dataOf(profile), 'user_id')).toBe(demo.userId);
    for (const answer of await Promise.all(hostile)) expectUnread(answer, TOO_DEEP);
  });
});

/** A multipart form as the app writes one, with the headers of each part given. */
function form(parts: Array<{ headers: string[]; value: string }>): {
  payload: Buffer;
  contentType: string;
} {
  // Values are put in as they are, without escaping, so none may contain this boundary. The blank
  // line after the headers is what separates them from the value.
  const boundary = '----hostile-input-boundary';
  const text = parts
    .map(({ headers, value }) => `--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n${value}\r\n`)
    .join('');
  return {
    payload: Buffer.from(`${text}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Goes to inject directly because the body is not JSON. It also skips the helper's check for
 * answers that do not fit their schema; such a misfit surfaces at the next post or when the server
 * closes.
 */
async function postForm(url: string, parts: Parameters<typeof form>[0]) {
  const { payload, contentType } = form(parts);
  return server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${demo.token}`, 'content-type': contentType },
    payload,
  });
}

describe('multipart forms', () => {
  it('read a field that calls itself JSON as text, never parsing it', async () => {
    const res = await postForm('/api_users/edit_profile', [
      {
        headers: ['content-disposition: form-data; name="url"', 'content-type: application/json'],
        value: '['.repeat(10_000) + ']'.repeat(10_000),
      },
    ]);
    // Parsed, the field would be an array and no picture at all ("Please choose a picture.").
    expect(res.statusCode).toBe(400);
    // This refusal is about the content of a picture, so the brackets reached the picture check as
    // text.
    expect(res.body).toMatch(/^The file is not a picture we can read/);
  });

  it.each([
    { path: '/api_users/edit_profile', size: PHOTO_FORM_LIMIT + 1 },
    { path: '/api_teams/index', size: 5 * 1024 },
  ])('are refused with 413 past what $path takes', async ({ path, size }) => {
    const res = await postForm(path, [
      { headers: ['content-disposition: form-data; name="url"'], value: 'A'.repeat(size) },
    ]);
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toEqual({
      status: 413,
      data: { msgError: 'The request is too large.' },
    });
  });
});

/** What a refused text must leave as it was: who is registered and named what, and every money row. */
async function stored(): Promise<unknown> {
  // Each query has a fixed order or returns a single row, so two snapshots are equal exactly when
  // the data is. Throttle marks and tokens are counted as well: a refused text must neither use up
  // an attempt nor sign anyone in.
  const rows = (sql: string) => server.db.all(sql);
  return {
    members: await rows(
      'SELECT id, phone, name, country, password_hash, pin_sealed, lat, lon FROM members ORDER BY id',
    ),
    profiles: await rows('SELECT * FROM account_profiles ORDER BY id'),
    counts: await rows(
      `SELECT (SELECT COUNT(*) FROM ledger_transactions) AS moves,
              (SELECT COUNT(*) FROM transfer_confirmations) AS confirmations,
              (SELECT COUNT(*) FROM topups) AS topups,
              (SELECT COUNT(*) FROM orders) AS orders,
              (SELECT COUNT(*) FROM throttle_marks) AS marks,
              (SELECT COUNT(*) FROM access_tokens) AS tokens`,
    ),
  };
}

interface Field {
  /**
   * A body may be a function because the table is built while the tests are being collected,
   * before beforeAll has signed demo in; reading demo.userId at that point would fail.
   */
  path: string;
  field: string;
  /** A body the path would act on, were this field's text clean. */
  body: Record<string, unknown> | (() => Record<string, unknown>);
  /** Sign-in and registration need no token. */
  open?: boolean;
}

const LIST_PATHS = ['/api_accounts/index', '/api_teams/index', '/api_harvests/index'];
/**
 * acc is a text here, unlike the number in other transfers, so that a character can be put into
 * it. With the null pin, a clean version would be a preview.
 */
const TRANSFER = { r_id: RECEIVER.memberCode, amount: '1.00', code: 'rent', acc: '1', pin: null };

/**
 * One entry for each text field of each path. The rest of the body is left valid, so that the
 * inserted character is the only ground for refusal. A new path or text field is covered once it
 * is added here.
 */
const FIELDS: Field[] = [
  ...['phone', 'password'].map((field) => ({
    path: '/api_users/login',
    field,
    body: { phone: DEMO.phone, password: DEMO.password },
    open: true,
  })),
  ...['ref_code', 'phone', 'country'].map((field) => ({
    path: '/api_users/register',
    field,
    body: { ref_code: REF_CODE, phone: '0976661234', country: 'Cambodia' },
    open: true,
  })),
  ...['name', 'phone', 'pin'].map((field) => ({
    path: '/api_users/edit_profile',
    field,
    body: { name: 'Sokha Chan', phone: '0976665678', pin: '4321' },
  })),
  { path: '/api_users/edit_profile', field: 'password', body: { password: 'a-new-secret' } },
  ...['lat', 'lon'].map((field) => ({
    path: '/api_users/edit_profile',
    field,
    body: { lat: '11.55', lon: '104.92' },
  })),
  { path: '/api_users/get_profile', field: 'user_id', body: () => ({ user_id: demo.userId }) },
  { path: '/api_users/delete', field: 'user_id', body: () => ({ user_id: demo.userId }) },
  ...LIST_PATHS.flatMap((path) =>
    ['keyword', 'page_num'].map((field) => ({
      path,
      field,
      body: { page_num: '0', keyword: 'So' },
    })),
  ),
  { path: '/api_transactions/index', field: 'page_num', body: { page_num: '0' } },
  { path: '/api_accounts/team', field: 'ref_id', body: { ref_id: DEMO_PROFILES.clones[0].code } },
  { path: '/api_accounts/rev', field: 'user_id', body: { user_id: DEMO_PROFILES.clones[2].code } },
  ...['r_id', 'amount', 'code', 'acc'].map((field) => ({
    path: '/api_transactions/transfer',
    field,
    body: TRANSFER,
  })),
  { path: '/api_transactions/transfer', field: 'pin', body: { ...TRANSFER, pin: 'a-code' } },
  { path: '/api_transactions/clone', field: 'ref_id', body: { ref_id: DEMO.memberCode } },
  ...['amount', 'url'].map((field) => ({
    path: '/api_transactions/topup',
    field,
    body: { amount: '5.00', url: asDataUrl(pngBytes()) },
  })),
  { path: '/api_orders/buy', field: 'id', body: { id: PRODUCTS[1]?.id } },
];

/**
 * The 31 fields above with these three characters would make 93 cases. The two password fields
 * drop the override, which does not sort below a space as the two controls do, and that leaves 91.
 */
const CHARACTERS = [
  { character: 'a NUL', char: '\u0000' },
  { character: 'an escape (a control character)', char: '\u001b' },
  { character: 'a right-to-left override', char: '\u202e' },
];

/** A password is never shown, so only controls are refused there (see lib/input.ts). */
const CASES = FIELDS.flatMap((f) =>
  CHARACTERS.filter(({ char }) => f.field !== 'password' || char < ' ').map((c) => ({
    ...f,
    ...c,
  })),
);

/**
 * Escapes what a regular expression would treat as special, so a full stop in the message matches
 * only a full stop, and anchors the pattern so that extra words fail.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The path's own form of refusal: the profile form's is a 400 text, every other one "msgError". */
function expectHiddenRefused(path: string, answer: Answer): void {
  // The profile form answers in plain text, so its message is compared with the raw body;
  // expectRefusal would look for JSON that is not there.
  if (path === '/api_users/edit_profile') {
    expect(answer.status, answer.text).toBe(400);
    expect(answer.text).toBe(HIDDEN_CHARACTERS_REFUSED);
  } else {
    expectRefusal(answer, exactly(HIDDEN_CHARACTERS_REFUSED));
  }
}

describe('texts with characters that hide or disguise', () => {
  it.each(CASES)(
    'are refused in $path $field with $character, and nothing is stored',
    async ({ path, field, body, open, char }) => {
      const valid = typeof body === 'function' ? body() : body;
      const clean = String(valid[field]);
      // Placed after the first character, so that trimming the ends would not remove it: an amount
      // of 1.00 is sent with the character between the 1 and the point. A text of one character,
      // such as page 0, gets it at the end.
      const sent = { ...valid, [field]: `${clean.slice(0, 1)}${char}${clean.slice(1)}` };
      const before = await stored();
      // Without a token argument post sends no authorization header, which is how sign-in and
      // registration are reached.
      const answer = open ? await server.post(path, sent) : await demo.post(path, sent);
      expectHiddenRefused(path, answer);
      expect(await stored()).toEqual(before);
    },
  );

  it('are refused in a query as in a body', async () => {
    // %00 is a NUL once the query is decoded. The body is empty, so the refusal can come from the
    // query alone.
    const answer = await server.post('/api_teams/index?keyword=So%00k', {}, demo.token);
    expectHiddenRefused('/api_teams/index', answer);
  });

  // Mostly the edges of ranges, such as U+0000 and U+001F, or U+2066 and U+2069, where a range
  // written one short would fail. U+200B and U+200E are listed but not the two joiners between
  // them, which the next test requires to pass.
  it.each([
    ['U+0000', '\u0000'],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['a carriage return', '\r'],
    ['U+001F', '\u001f'],
    ['DEL', '\u007f'],
    ['a C1 control (NEL)', '\u0085'],
    ['U+009F', '\u009f'],
    ['the Arabic letter mark', '\u061c'],
    ['a zero-width space', '\u200b'],
    ['a left-to-right mark', '\u200e'],
    ['a right-to-left mark', '\u200f'],
    ['the line separator', '\u2028'],
    ['the paragraph separator', '\u2029'],
    ['a left-to-right embedding', '\u202a'],
    ['a right-to-left override', '\u202e'],
    ['a word joiner', '\u2060'],
    ['an invisible plus', '\u2064'],
    ['a left-to-right isolate', '\u2066'],
    ['the end of an isolate', '\u2069'],
    ['a byte order mark', '\ufeff'],
  ])('include %s, refused in a name', async (_name, char) => {
    expectHiddenRefused(
      '/api_users/edit_profile',
      await demo.post('/api_users/edit_profile', { name: `Sok${char}ha` }),
    );
  });

  it('leave the joiners Khmer and emoji need to shape, and store the name as sent', async () => {
    // "ស្រី" with a zero-width non-joiner, and a family emoji held together by zero-width joiners.
    const name = 'ស្\u200cរី 👩\u200d👩\u200d👧';
    expect((await demo.post('/api_users/edit_profile', { name })).body).toEqual({
      status: 200,
      data: { name },
    });
    // The answer above could merely echo the request; reading the profile again shows what was
    // stored.
    expect(dataOf(await demo.post('/api_users/get_profile', { user_id: null })).name).toBe(name);
  });

  // This changes the receiver's password on the shared server, so a later test here could not sign
  // the receiver in with the seeded one.
  it('are taken in a password, which no one is shown, apart from controls', async () => {
    const receiver = await server.signedInAs(RECEIVER);
    const password = 'se\u202ecret\u200b-pass';
    const changed = await receiver.post('/api_users/edit_profile', { password });
    expect(changed.body).toEqual({ status: 200, data: { message: 'Your password was changed.' } });
    // signedInAs throws when the answer carries no token, so resolving at all means the new
    // password was accepted.
    await expect(server.signedInAs({ phone: RECEIVER.phone, password })).resolves.toBeTruthy();
  });
});

describe('API answers', () => {
  // 8,192 characters in one field put this body over what the transfer path takes, which gives the
  // 413 row below.
  const big = { ...TRANSFER, code: 'x'.repeat(8 * 1024) };
  // The rows leave the server at different stages: from a route, at the token check, with no route
  // found, or while the body is still being read. Each has to carry the header. send is a function
  // because server and demo are not set until beforeAll has run.
  it.each([
    { name: 'a sign-in token', status: 200, send: () => server.post('/api_users/login', DEMO) },
    {
      name: 'the profile with its PIN',
      status: 200,
      send: () => demo.post('/api_users/get_profile', { user_id: null }),
    },
    { name: 'a refusal', status: 200, send: () => demo.post('/api_orders/buy', { id: 'none' }) },
    {
      name: 'a form refusal',
      status: 400,
      send: () => demo.post('/api_users/edit_profile', { name: '' }),
    },
    {
      name: 'a 401',
      status: 401,
      send: () => server.post('/api_users/get_profile', {}, 'not-a-token'),
    },
    { name: 'a 404', status: 404, send: () => demo.post('/api_nothing/here', {}) },
    { name: 'a 413', status: 413, send: () => demo.post('/api_transactions/transfer', big) },
    {
      name: 'a body refused unread',
      status: 400,
      // Six levels deep, so it is refused for its shape, while the next row has an acceptable
      // shape and fails only when it is parsed.
      send: () => demo.post('/api_teams/index', '[[[[[[]]]]]]'),
    },
    {
      name: 'malformed JSON',
      status: 400,
      send: () => demo.post('/api_teams/index', '{"page_num": '),
    },
  ])('are never kept by a browser or a proxy: $name', async ({ status, send }) => {
    const answer = await send();
    // Checked first, so a row that no longer reaches its intended kind of answer fails here
    // instead of passing on the header of another.
    expect(answer.status, answer.text).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
