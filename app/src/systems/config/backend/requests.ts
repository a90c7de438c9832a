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
 * A JSON body already encoded by the caller, for a body too large to build
 * with JSON.stringify on the screen's thread (the top-up picture).
 */
export class PreparedJson {
  constructor(readonly text: Blob) {}
}

/** How much of a request body has gone out, in bytes. */
export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface RequestOptions {
  /**
   * Reports the upload of a large body as it goes. fetch cannot, so such a
   * call goes through XMLHttpRequest with the same method, headers and body.
   */
  onUploadProgress?: (progress: UploadProgress) => void;
  /** Sent instead of the stored token: sign-out revokes the token it has just cleared. */
  token?: string;
  /** Lets the request outlive the page that sent it (fetch's `keepalive`). */
  keepalive?: boolean;
  /** Stops the request; it then fails with the signal's reason, as fetch does. */
  signal?: AbortSignal;
}

/** Why a stopped request failed: the signal's reason, as fetch rejects with it. */
function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException('The request was stopped', 'AbortError');
}

function sendWithUploadProgress(
  path: string,
  headers: [string, string][],
  body: string | Blob | undefined,
  onUploadProgress: (progress: UploadProgress) => void,
  signal: AbortSignal | undefined,
): Promise<RawAnswer> {
  const url = backendBaseUrl() + path;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const xhr = new XMLHttpRequest();
    const stop = () => xhr.abort();
    signal?.addEventListener('abort', stop, { once: true });
    xhr.addEventListener('loadend', () => signal?.removeEventListener('abort', stop));
    xhr.open('POST', url);
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onUploadProgress({ loaded: event.loaded, total: event.total });
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
    // The same kind of failure fetch raises when there is no answer at all.
    xhr.addEventListener('error', () => reject(new TypeError('Failed to fetch')));
    xhr.addEventListener('abort', () =>
      reject(signal?.aborted ? abortReason(signal) : new TypeError('Failed to fetch')),
    );
    xhr.send(body ?? null);
  });
}

/**
 * Form 1, the authorised JSON request. The token is read from the store each
 * time; when none is stored the word null stands in its place. `body`
 * undefined sends no body at all (three endpoints expect exactly that).
 */
export async function postAuthorized(
  path: string,
  body?: object | PreparedJson,
  options: RequestOptions = {},
): Promise<RawAnswer> {
  const token = options.token ?? (await store.getText('login'));
  const headers: [string, string][] = [
    ['authorization', `Bearer ${token ?? 'null'}`],
    ['content-type', 'application/json'],
  ];
  const text =
    body === undefined
      ? undefined
      : body instanceof PreparedJson
        ? body.text
        : JSON.stringify(body);
  if (options.onUploadProgress !== undefined) {
    return sendWithUploadProgress(path, headers, text, options.onUploadProgress, options.signal);
  }
  return send(path, {
    headers,
    ...(text === undefined ? {} : { body: text }),
    ...(options.keepalive === true ? { keepalive: true } : {}),
    ...(options.signal === undefined ? {} : { signal: options.signal }),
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
