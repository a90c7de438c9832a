// The three request forms. Every request is a POST to the backend base URL
// followed by the endpoint's path. The app sets exactly the headers named
// here, in this order; the browser adds its own. Bodies are JSON texts whose
// members keep the order in which the caller built the object.

import { backendBaseUrl } from './base_url';
import { store } from './store';

/** An answer as received: status code and body text, not yet interpreted. */
export interface RawAnswer {
  status: number;
  body: string;
}

async function send(path: string, init: RequestInit): Promise<RawAnswer> {
  const response = await fetch(backendBaseUrl() + path, { method: 'POST', ...init });
  return { status: response.status, body: await response.text() };
}

/**
 * Form 1, the authorised JSON request. The token is read from the store each
 * time; when none is stored the word null stands in its place. `body`
 * undefined sends no body at all (three endpoints expect exactly that).
 */
export async function postAuthorized(path: string, body?: object): Promise<RawAnswer> {
  const token = await store.getText('login');
  return send(path, {
    headers: [
      ['authorization', `Bearer ${token ?? 'null'}`],
      ['content-type', 'application/json'],
    ],
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** Form 2, sign-in and registration: one header, no token. */
export async function postUnauthenticated(path: string, body: object): Promise<RawAnswer> {
  return send(path, {
    headers: [['Content-Type', 'application/json']],
    body: JSON.stringify(body),
  });
}

export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; contentType: string; content: string };

/**
 * Form 3, the multipart upload (RFC 7578). The body is assembled here rather
 * than with FormData because the file part must go out without a file name,
 * which FormData cannot do. Only "Authorization" is set by the caller's token;
 * the content type is the multipart one with our boundary.
 */
export async function postMultipart(
  path: string,
  token: string | null,
  parts: readonly MultipartPart[],
): Promise<RawAnswer> {
  const boundary = `----sarovel${crypto.randomUUID().replaceAll('-', '')}`;
  const chunks: string[] = [];
  for (const part of parts) {
    chunks.push(`--${boundary}\r\n`);
    if (part.kind === 'field') {
      chunks.push(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`);
    } else {
      chunks.push(
        `Content-Disposition: form-data; name="${part.name}"\r\n` +
          `Content-Type: ${part.contentType}\r\n\r\n${part.content}\r\n`,
      );
    }
  }
  chunks.push(`--${boundary}--\r\n`);
  return send(path, {
    headers: [
      ['Authorization', `Bearer ${token ?? 'null'}`],
      ['Content-Type', `multipart/form-data; boundary=${boundary}`],
    ],
    body: new Blob(chunks, { type: `multipart/form-data; boundary=${boundary}` }),
  });
}
