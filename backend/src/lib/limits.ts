export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** Top-up proofs and profile photos travel as Base64 inside the body. */
export const UPLOAD_BODY_LIMIT = 20 * 1024 * 1024;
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
