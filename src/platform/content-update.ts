import { Injectable, InjectionToken, inject } from '@angular/core';
import { SERVER_TIMEOUT_MS, UNSIGNED_UPDATES_ALLOWED, UPDATE_PUBLIC_KEY } from '../app/settings';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';
import { compareReleases, isRelease } from './release';

export interface ContentUpdateError {
  code: string;
  description: string;
}

/** One content file and the SHA-256 (hex) its bytes must have. */
export interface ContentFile {
  file: string;
  hash: string;
}

export interface FetchResult {
  error: ContentUpdateError | null;
  /** The release that was loaded and verified, when there is no error. */
  release?: string;
}

export interface InstallResult {
  error: ContentUpdateError | null;
}

interface LoadedUpdate {
  release: string;
  contentUrl: string;
  files: ContentFile[];
}

/** The configuration file shipped with the installed content, beside index.html. */
const SHIPPED_CONFIGURATION = 'chcp.json';
const MANIFEST_FILE = 'chcp.manifest';
const SIGNATURE_FILE = 'chcp.manifest.sig';
/** Files fetched and checked at the same time: enough to keep a slow line busy, few enough for a phone. */
const PARALLEL_DOWNLOADS = 4;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/**
 * On a simulated device the end-to-end suite may set a key here before the app starts, so that
 * one build shows both the signed and the unsigned update host. A real device ignores it.
 */
export const SIMULATED_UPDATE_KEY_FLAG = 'tavroSimulatedUpdatePublicKey';

/** The key every manifest must be signed with; empty: see `UNSIGNED_UPDATES`. */
export const UPDATE_VERIFICATION_KEY = new InjectionToken<string>('update verification key', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformInfo);
    const simulated = (globalThis as Record<string, unknown>)[SIMULATED_UPDATE_KEY_FLAG];
    if (platform.isNativeApp && !platform.isRealDevice && typeof simulated === 'string') return simulated;
    return UPDATE_PUBLIC_KEY;
  },
});

/** Whether a build without a key takes manifests unsigned (a development build) or none at all. */
export const UNSIGNED_UPDATES = new InjectionToken<boolean>('unsigned updates allowed', {
  providedIn: 'root',
  factory: () => UNSIGNED_UPDATES_ALLOWED,
});

class UpdateFailure extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(description);
  }
}

/**
 * Fetches new app content named by the update host's configuration file and installs it. Only
 * content from the update host over HTTPS is taken (plain HTTP only from this machine, for the
 * stand-in server), only a release newer than the installed one, only when every file matches the
 * SHA-256 of the release's manifest, and only when the update host's key signed the release with
 * its manifest; a build without the key takes nothing, unless it is a development build made to
 * take unsigned content.
 */
@Injectable({ providedIn: 'root' })
export class ContentUpdate {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);
  private readonly verificationKey = inject(UPDATE_VERIFICATION_KEY);
  private readonly unsignedAllowed = inject(UNSIGNED_UPDATES);
  private loaded: LoadedUpdate | null = null;
  /** The release installed during this run where no native updater keeps one (simulated devices). */
  private simulatedRelease: string | null = null;

  async fetchUpdate(configurationUrl: string): Promise<FetchResult> {
    try {
      if (this.platform.isRealDevice) await (await this.nativeUpdater()).CapacitorUpdater.notifyAppReady();
      if (!this.verificationKey && !this.unsignedAllowed) throw new UpdateFailure('NO_UPDATE_KEY', 'Built without the update key: no update can be checked');
      const configUrl = secureUrl(configurationUrl, null);
      const configuration = await fetchJson(configUrl, 'configuration');
      const release = textField(configuration, 'release');
      if (!isRelease(release)) throw new UpdateFailure('CONFIGURATION_INVALID', `Not a release: ${release}`);
      const contentUrl = secureUrl(textField(configuration, 'content_url'), configUrl).href.replace(/\/+$/, '');
      const installed = await this.installedRelease();
      const order = installed === null ? 1 : compareReleases(release, installed);
      if (order === 0) throw new UpdateFailure('NOTHING_TO_UPDATE', `Release ${release} is installed`);
      if (order < 0) throw new UpdateFailure('RELEASE_OLDER', `Release ${release} is older than ${installed}`);

      const manifestText = await fetchText(new URL(`${contentUrl}/${MANIFEST_FILE}`), 'manifest');
      if (this.verificationKey) {
        const signature = await fetchText(new URL(`${contentUrl}/${SIGNATURE_FILE}`), 'manifest signature');
        await verifySignature(this.verificationKey, release, manifestText, signature);
      }
      const files = manifestOf(parseJson(manifestText, 'manifest'));
      // Every name is checked before any file is loaded.
      for (const entry of files) fileUrl(contentUrl, entry.file);
      await forEachInPool(files, PARALLEL_DOWNLOADS, (entry) => verifyFile(contentUrl, entry));
      this.loaded = { release, contentUrl, files };
      return { error: null, release };
    } catch (error) {
      return { error: asUpdateError(error) };
    }
  }

  /** Installs the update the last fetch loaded; it takes effect at the next start of the app. */
  async installUpdate(): Promise<InstallResult> {
    const update = this.loaded;
    if (!update) return { error: { code: 'NO_UPDATE_LOADED', description: 'No verified update is loaded' } };
    try {
      if (this.platform.isRealDevice) {
        const updater = (await this.nativeUpdater()).CapacitorUpdater;
        const bundle = await updater.download({
          url: update.contentUrl,
          version: update.release,
          // The native updater downloads each file again and checks it against the same hashes.
          manifest: update.files.map((entry) => ({
            file_name: entry.file,
            file_hash: entry.hash,
            download_url: fileUrl(update.contentUrl, entry.file).href,
          })),
        });
        await updater.next({ id: bundle.id });
      } else {
        this.simulatedRelease = update.release;
      }
      this.loaded = null;
      return { error: null };
    } catch (error) {
      this.debug.error('Content update install failed', error);
      return { error: { code: 'INSTALL_FAILED', description: String(error) } };
    }
  }

  private async installedRelease(): Promise<string | null> {
    if (this.simulatedRelease) return this.simulatedRelease;
    if (this.platform.isRealDevice) {
      const { bundle } = await (await this.nativeUpdater()).CapacitorUpdater.current();
      if (bundle.id !== 'builtin' && isRelease(bundle.version)) return bundle.version;
    }
    try {
      const shipped = await fetchJson(new URL(SHIPPED_CONFIGURATION, document.baseURI), 'shipped configuration');
      const release = textField(shipped, 'release');
      return isRelease(release) ? release : null;
    } catch (error) {
      this.debug.error('Installed release unknown', error);
      return null;
    }
  }

  /** The module, not the plugin: a promise would take the plugin, which answers `then` too, for a promise and wait on it for ever. */
  private nativeUpdater() {
    return import('@capgo/capacitor-updater');
  }
}

/** An https URL (or http on this machine), resolved against `base`, and on the same origin as `base`. */
function secureUrl(text: string, base: URL | null): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new UpdateFailure('NOT_SECURE', `Not an address: ${text}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
  if (!secure) throw new UpdateFailure('NOT_SECURE', `Not loaded over HTTPS: ${url.href}`);
  if (base && url.origin !== base.origin) throw new UpdateFailure('NOT_SECURE', `Not on the update host: ${url.href}`);
  return url;
}

/**
 * A content file's address, which must stay inside the content folder. The native updater writes
 * each file under its name and may decode it on the way, so every segment of the name is checked
 * as written and decoded: neither may be empty, "." or "..", nor name a root, a drive or a folder.
 */
function fileUrl(contentUrl: string, file: string): URL {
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
  return [segment, decoded].every((name) => name !== '' && name !== '.' && name !== '..' && !/[/\\:\u0000-\u001f]/.test(name));
}

async function fetchJson(url: URL, what: string): Promise<unknown> {
  return parseJson(await fetchText(url, what), what);
}

async function fetchText(url: URL, what: string): Promise<string> {
  return new TextDecoder().decode(await download(url, what));
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UpdateFailure('DOWNLOAD_FAILED', `The ${what} is not JSON`);
  }
}

/** The release and its manifest, exactly as sent, must carry an ECDSA P-256 signature made with `publicKey`. */
async function verifySignature(publicKey: string, release: string, manifestText: string, signature: string): Promise<void> {
  let valid = false;
  try {
    const key = await crypto.subtle.importKey('spki', base64Bytes(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const signed = new TextEncoder().encode(`${release}\n${manifestText}`);
    valid = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64Bytes(signature.trim()), signed);
  } catch {
    // An unreadable key or signature proves nothing.
  }
  if (!valid) throw new UpdateFailure('SIGNATURE_INVALID', `The manifest of release ${release} is not signed with the update key`);
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * The file's bytes. Like every server call it has a time limit between signs of life (the answer,
 * then each piece of its body), so a silent update host fails the update instead of holding it.
 */
async function download(url: URL, what: string): Promise<Uint8Array<ArrayBuffer>> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), SERVER_TIMEOUT_MS);
  };
  alive();
  let response: Response;
  try {
    response = await fetch(url.href, { cache: 'no-store', credentials: 'omit', signal: abort.signal });
    if (!response.ok) throw new UpdateFailure('DOWNLOAD_FAILED', `The ${what} answered ${response.status}`);
    alive();
    return await bodyOf(response, alive);
  } catch (error) {
    if (error instanceof UpdateFailure) throw error;
    const reason = abort.signal.aborted ? 'no answer in time' : String(error);
    throw new UpdateFailure('DOWNLOAD_FAILED', `The ${what} could not be loaded: ${reason}`);
  } finally {
    clearTimeout(timer);
  }
}

async function bodyOf(response: Response, alive: () => void): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    alive();
    pieces.push(piece.value);
    length += piece.value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

function textField(record: unknown, field: string): string {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string' || value === '') throw new UpdateFailure('CONFIGURATION_INVALID', `No ${field} in the configuration`);
  return value;
}

function manifestOf(body: unknown): ContentFile[] {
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
  if (!entries || !valid || entries.length === 0) throw new UpdateFailure('MANIFEST_INVALID', 'The manifest is not a list of files with SHA-256 hashes');
  return entries.map((entry: ContentFile) => ({ file: entry.file, hash: entry.hash.toLowerCase() }));
}

async function verifyFile(contentUrl: string, entry: ContentFile): Promise<void> {
  const bytes = await download(fileUrl(contentUrl, entry.file), entry.file);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (hex !== entry.hash) throw new UpdateFailure('HASH_MISMATCH', `${entry.file} does not match its manifest hash`);
}

async function forEachInPool<T>(items: readonly T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
}

function asUpdateError(error: unknown): ContentUpdateError {
  if (error instanceof UpdateFailure) return { code: error.code, description: error.message };
  return { code: 'UPDATE_FAILED', description: String(error) };
}
