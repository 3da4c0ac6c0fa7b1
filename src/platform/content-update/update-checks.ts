import { fileUrl } from './update-addresses';
import { download } from './update-download';
import { UpdateFailure } from './update-failure';

/** One content file and the SHA-256 (hex) its bytes must have. */
export interface ContentFile {
  file: string;
  hash: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** The release and its manifest, exactly as sent, must carry an ECDSA P-256 signature made with `publicKey`. */
export async function verifySignature(
  publicKey: string,
  release: string,
  manifestText: string,
  signature: string,
): Promise<void> {
  let valid = false;
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      base64Bytes(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const signed = new TextEncoder().encode(`${release}\n${manifestText}`);
    valid = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      base64Bytes(signature.trim()),
      signed,
    );
  } catch {
    // An unreadable key or signature proves nothing.
  }
  if (!valid)
    throw new UpdateFailure(
      'SIGNATURE_INVALID',
      `The manifest of release ${release} is not signed with the update key`,
    );
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** A non-empty text field of the update configuration. */
export function textField(record: unknown, field: string): string {
  const value =
    typeof record === 'object' && record !== null
      ? (record as Record<string, unknown>)[field]
      : undefined;
  if (typeof value !== 'string' || value === '')
    throw new UpdateFailure('CONFIGURATION_INVALID', `No ${field} in the configuration`);
  return value;
}

/** The manifest's list of files, each with a SHA-256 in hex (kept in lower case). */
export function manifestOf(body: unknown): ContentFile[] {
  const entries = Array.isArray(body) ? body : null;
  const valid = entries?.every(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as ContentFile).file === 'string' &&
      (entry as ContentFile).file !== '' &&
      typeof (entry as ContentFile).hash === 'string' &&
      SHA256_HEX.test((entry as ContentFile).hash),
  );
  if (!entries || !valid || entries.length === 0)
    throw new UpdateFailure(
      'MANIFEST_INVALID',
      'The manifest is not a list of files with SHA-256 hashes',
    );
  return entries.map((entry: ContentFile) => ({
    file: entry.file,
    hash: entry.hash.toLowerCase(),
  }));
}

/** The file as downloaded must have the SHA-256 its manifest gives. */
export async function verifyFile(contentUrl: string, entry: ContentFile): Promise<void> {
  const bytes = await download(fileUrl(contentUrl, entry.file), entry.file);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
  if (hex !== entry.hash)
    throw new UpdateFailure('HASH_MISMATCH', `${entry.file} does not match its manifest hash`);
}
