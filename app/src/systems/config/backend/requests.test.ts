/*
 * Pins down what each of the three request forms hands to fetch, and which base addresses are
 * accepted. A stubbed fetch records every call in one shared list and answers 200 with a fixed
 * JSON text, so each form test posts once and then inspects the first record. The list is emptied
 * before each test and the stub is removed afterwards. The base address cases send nothing and
 * call the function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postAuthorized, postMultipart, postUnauthenticated } from './requests';
import { store } from './store';
import { backendBaseUrl } from './base_url';

interface Sent {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | undefined;
}

let sent: Sent[] = [];

beforeEach(() => {
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The multipart form passes a Blob, which has to be read back to text; JSON bodies are already
    // strings, and an omitted body stays undefined.
    const body =
      init.body instanceof Blob ? await init.body.text() : (init.body as string | undefined);
    // The headers arrive as an array of pairs, so their order and letter case can be compared; a
    // Headers object would lowercase the names.
    sent.push({ url, method: init.method!, headers: init.headers as [string, string][], body });
    return new Response('{"status":true}', { status: 200 });
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('request forms on the wire', () => {
  it('form 1 sends exactly the bearer token and the JSON type, in that order', async () => {
    await store.setText('login', 'tok-1');
    const answer = await postAuthorized('api_users/get_profile', { user_id: null });
    expect(answer).toEqual({ status: 200, body: '{"status":true}' });
    expect(sent).toEqual([
      {
        url: 'http://localhost:3000/api_users/get_profile',
        method: 'POST',
        headers: [
          ['authorization', 'Bearer tok-1'],
          ['content-type', 'application/json'],
        ],
        body: '{"user_id":null}',
      },
    ]);
  });

  // With no stored token the template writes null as a word, and an undefined body leaves the body
  // property out of the fetch options altogether.
  it('form 1 puts the word null in place of a missing token and can send no body at all', async () => {
    await postAuthorized('api_products/index');
    expect(sent[0]!.headers[0]).toEqual(['authorization', 'Bearer null']);
    expect(sent[0]!.body).toBeUndefined();
  });

  // Comparing the raw text rather than a parsed object is what makes a change of order fail; the
  // blanks around the keyword must survive too.
  it('keeps the body members in the order the caller built them', async () => {
    await postAuthorized('api_teams/index', { keyword: ' a ', page_num: 2, act: 1 });
    expect(sent[0]!.body).toBe('{"keyword":" a ","page_num":2,"act":1}');
  });

  it('form 2 sends one header and no token', async () => {
    // A token is stored first, so its absence from the headers shows that this form does not use
    // it.
    await store.setText('login', 'tok-1');
    await postUnauthenticated('api_users/login', { phone: '012', password: 'pw' });
    expect(sent[0]!.headers).toEqual([['Content-Type', 'application/json']]);
    expect(sent[0]!.body).toBe('{"phone":"012","password":"pw"}');
  });

  it('form 3 sends the given token and a multipart body with a file part without file name', async () => {
    await postMultipart('api_users/edit_profile', 'tok-2', [
      { kind: 'field', name: 'url', value: 'data:image/png;base64,AAAA' },
      { kind: 'field', name: 'act', value: 'profile' },
      {
        kind: 'file',
        name: 'profile',
        contentType: 'text/plain; charset=utf-8',
        content: 'data:image/png;base64,AAAA',
      },
    ]);
    const [authorization, contentType] = sent[0]!.headers;
    expect(authorization).toEqual(['Authorization', 'Bearer tok-2']);
    expect(sent[0]!.headers).toHaveLength(2);
    // The boundary is random for each call, so it is taken from the header and used to build the
    // expected body.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType![1])![1]!;
    expect(sent[0]!.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="url"\r\n\r\ndata:image/png;base64,AAAA\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="act"\r\n\r\nprofile\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="profile"\r\n` +
        `Content-Type: text/plain; charset=utf-8\r\n\r\ndata:image/png;base64,AAAA\r\n` +
        `--${boundary}--\r\n`,
    );
  });
});

describe('backend base URL', () => {
  // Request paths are appended by plain concatenation, so a missing final slash must be added.
  // Plain http passes here for loopback hosts on any port.
  it.each([
    { configured: 'https://api.example.org/', result: 'https://api.example.org/' },
    { configured: 'https://api.example.org', result: 'https://api.example.org/' },
    { configured: 'http://127.0.0.1:8080/', result: 'http://127.0.0.1:8080/' },
    { configured: 'http://localhost:5173/', result: 'http://localhost:5173/' },
    { configured: '', result: 'http://localhost:3000/' },
  ])('accepts $configured', ({ configured, result }) => {
    expect(backendBaseUrl(configured)).toBe(result);
  });

  // In turn: plain http to a host that is not loopback, a scheme other than http or https even on
  // loopback, and text that does not parse.
  it.each(['http://api.example.org/', 'ftp://127.0.0.1/', 'not a url'])(
    'refuses %s',
    (configured) => {
      expect(() => backendBaseUrl(configured)).toThrow();
    },
  );
});
