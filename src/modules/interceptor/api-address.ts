import { SITE_URL_API, SITE_URL_API_DEV } from '../../app/settings';

/** Every endpoint of the server API lies under this path of its base URL. */
export const API_PATH = '/api/v1/mobile/';

/**
 * Whether a request goes to the server API (or the development server), the only places the
 * bearer token may go. Compared as parsed addresses, origin and path, so neither another host
 * whose name begins alike nor a data file of the app's own origin qualifies.
 */
export function isApiRequest(
  url: string,
  bases: readonly string[] = [SITE_URL_API, SITE_URL_API_DEV],
): boolean {
  const target = parsed(url);
  if (!target) return false;
  return bases.some((base) => {
    const api = parsed(base);
    return (
      !!api &&
      api.origin === target.origin &&
      target.pathname.startsWith(api.pathname.replace(/\/+$/, '') + API_PATH)
    );
  });
}

function parsed(url: string): URL | null {
  try {
    return new URL(url, typeof document === 'undefined' ? undefined : document.baseURI);
  } catch {
    return null;
  }
}
