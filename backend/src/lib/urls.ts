import type { FastifyRequest } from 'fastify';

/**
 * The app loads pictures straight from the addresses it is given, so they
 * must be complete. They are built from the address the request came to,
 * which is right both on loopback and behind the device's own host name.
 */
export function publicUrl(request: FastifyRequest, storedPath: string | null): string | null {
  if (!storedPath) return null;
  if (/^https?:\/\//.test(storedPath)) return storedPath;
  return `${request.protocol}://${request.host}${storedPath.startsWith('/') ? '' : '/'}${storedPath}`;
}
