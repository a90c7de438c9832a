import type { AddressInfo } from 'node:net';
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
  return app.settings.publicBaseUrl ?? listeningUrl(app.server.address(), app.settings.host);
}

/**
 * The app loads pictures straight from the addresses it is given, so they
 * must be complete.
 */
export function publicUrl(request: FastifyRequest, storedPath: string | null): string | null {
  if (!storedPath) return null;
  if (/^https?:\/\//.test(storedPath)) return storedPath;
  return new URL(storedPath.replace(/^\/+/, ''), baseUrlOf(request.server)).href;
}
