import type { AddressInfo, Server } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The address a listening server answers at, ending in "/": a wildcard listen address shows as 127.0.0.1. */
export function listeningUrl(address: AddressInfo | string | null, host: string): string {
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/**
 * Where members reach this server, ending in "/": PUBLIC_BASE_URL, or else
 * the address it listens on. Never the request's Host header, which the
 * sender chooses: a picture address built from it could point anywhere.
 */
export function baseUrlOf(app: FastifyInstance): string {
  if (app.settings.publicBaseUrl !== null) return app.settings.publicBaseUrl;
  const known = listeningUrls.get(app.server);
  if (known !== undefined) return known;
  const url = listeningUrl(app.server.address(), app.settings.host);
  if (app.server.listening) listeningUrls.set(app.server, url);
  return url;
}

/**
 * Every picture address and every security policy names the listening
 * address; asking the socket for it each time cost more than the rest of
 * building the address. It cannot change while the server listens.
 */
const listeningUrls = new WeakMap<Server, string>();

/**
 * The app loads pictures straight from the addresses it is given, so they
 * must be complete.
 */
export function publicUrl(request: FastifyRequest, storedPath: string | null): string | null {
  if (!storedPath) return null;
  if (/^https?:\/\//.test(storedPath)) return storedPath;
  const base = baseUrlOf(request.server);
  let known = addresses.get(base);
  if (known === undefined) addresses.set(base, (known = new Map<string, string>()));
  let address = known.get(storedPath);
  if (address === undefined) {
    address = new URL(storedPath.replace(/^\/+/, ''), base).href;
    if (known.size >= ADDRESSES_KEPT) known.clear();
    known.set(storedPath, address);
  }
  return address;
}

/**
 * Picture addresses already built, by base and stored path: a list page
 * shows twenty, and building them with URL took about 30 µs a page, more
 * than the rest of its rows together. Stored paths come from the database,
 * one or two per member, so a few megabytes hold a large network's.
 */
const addresses = new Map<string, Map<string, string>>();
const ADDRESSES_KEPT = 50_000;
