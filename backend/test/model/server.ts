import { asDataUrl, pngBytes, startServer, type TestServer } from '../helpers.js';

/**
 * A seeded server for the model run, started the way `npm start` starts it
 * (on a free port, over real sockets), with the registration cap lifted: the
 * run registers many members from one address. The preview cap is lifted
 * too, since a long run makes many transfers a minute from each member.
 */
export function startModelServer(): Promise<TestServer> {
  return startServer({ registrationsPerAddress: 1_000_000, transferPreviewsPerMinute: 1_000_000 });
}

export const PROOF = asDataUrl(pngBytes());
