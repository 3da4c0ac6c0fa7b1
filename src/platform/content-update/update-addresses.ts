import { UpdateFailure } from './update-failure';

/** The hosts an update may come from over plain HTTP: this machine's, for the stand-in server. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An https URL (or http on this machine), resolved against `base`, and on the same origin as `base`. */
export function secureUrl(text: string, base: URL | null): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new UpdateFailure('NOT_SECURE', `Not an address: ${text}`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
  if (!secure) throw new UpdateFailure('NOT_SECURE', `Not loaded over HTTPS: ${url.href}`);
  if (base && url.origin !== base.origin)
    throw new UpdateFailure('NOT_SECURE', `Not on the update host: ${url.href}`);
  return url;
}

/**
 * A content file's address, which must stay inside the content folder. The native updater writes
 * each file under its name and may decode it on the way, so every segment of the name is checked
 * as written and decoded: neither may be empty, "." or "..", nor name a root, a drive or a folder.
 */
export function fileUrl(contentUrl: string, file: string): URL {
  const folder = `${contentUrl}/`;
  const url = file.split('/').every(isPlainName) ? new URL(file, folder) : null;
  if (!url || !url.href.startsWith(folder) || url.search || url.hash) {
    throw new UpdateFailure('MANIFEST_INVALID', `File outside the content folder: ${file}`);
  }
  return url;
}

function isPlainName(segment: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false;
  }
  return [segment, decoded].every(
    (name) => name !== '' && name !== '.' && name !== '..' && !/[/\\:\u0000-\u001f]/.test(name),
  );
}
