import { settings } from '../settings';
import { Exception } from '../helper/failure';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The backend base URL: the build setting, or the origin the app is served
 * from. Credentials travel in every request, so anything but HTTPS is refused;
 * plain HTTP is allowed only to a loopback host, for development and tests.
 */
export function backendBaseUrl(configured: string = settings.backendBaseUrl): string {
  const raw = configured !== '' ? configured : `${window.location.origin}/`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Exception(`Invalid backend address: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Exception(`Refusing to contact a backend that is not HTTPS: ${url.origin}`);
  }
  return raw.endsWith('/') ? raw : `${raw}/`;
}
