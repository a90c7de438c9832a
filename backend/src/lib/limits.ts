import { MAX_IMAGE_BYTES } from './images.js';

/*
 * What a request may carry, refused before it is read (413) when it claims
 * more, and before it is parsed (400) when its JSON has a shape no request
 * of ours has. Most paths take a handful of short texts; the two that carry
 * a picture take the largest picture accepted and no more.
 */
export const DEFAULT_BODY_LIMIT = 4 * 1024;
/** A picture as the app sends it: the Base64 of MAX_IMAGE_BYTES behind its "data:image/…;base64," label. */
export const PICTURE_TEXT_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64;
/** The top-up: its picture and its amount in one JSON object. */
export const UPLOAD_BODY_LIMIT = PICTURE_TEXT_LIMIT + 512;
/** The profile photo's form holds the picture twice (a field and a file part) beside the word "profile". */
export const PHOTO_FORM_LIMIT = 2 * PICTURE_TEXT_LIMIT + 2 * 1024;
/** The JSON bodies of the paths that take more than DEFAULT_BODY_LIMIT. */
export const BODY_LIMITS: Readonly<Record<string, number>> = {
  '/api_transactions/topup': UPLOAD_BODY_LIMIT,
};
/** The one path that takes a multipart form; any other refuses one over DEFAULT_BODY_LIMIT. */
export const FORM_LIMITS: Readonly<Record<string, number>> = {
  '/api_users/edit_profile': PHOTO_FORM_LIMIT,
};
/**
 * Every body of ours is one flat object of a few members, and all of a
 * large one's bulk is inside a text (the picture): parsing a deeply nested
 * or wide body costs seconds, reading past a long text costs nothing.
 */
export const JSON_MAX_DEPTH = 4;
export const JSON_MAX_MEMBERS = 64;
/** Characters of a body outside its texts: braces, commas, numbers, blanks. */
export const JSON_MAX_OUTSIDE_TEXTS = 1024;
/** A member with this many top-ups waiting must wait for a decision before sending more. */
export const MAX_PENDING_TOPUPS = 10;
/** Profiles one member may own, master included. */
export const MAX_PROFILES = 200;
export const MAP_POINTS_LIMIT = 500;
export const CONFIRMATION_TTL_MS = 10 * 60_000;
/**
 * A used confirmation answers a repeat of itself this long after it expired: the app retries a
 * confirmation whose answer it never got, and a day covers any retry it makes.
 */
export const CONFIRMATION_REPLAY_MS = 24 * 60 * 60_000;
/** How often the old confirmations are purged. */
export const PURGE_EVERY_MS = 60_000;
