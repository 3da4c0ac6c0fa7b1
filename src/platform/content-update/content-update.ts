import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../debug-log';
import { compareReleases, isRelease } from '../release';
import { fileUrl, secureUrl } from './update-addresses';
import { manifestOf, textField, verifyFile, verifySignature } from './update-checks';
import { fetchJson, fetchText, parseJson } from './update-download';
import { ContentUpdateError, UpdateFailure, asUpdateError } from './update-failure';
import { LoadedUpdate, UpdateInstaller } from './update-installer';
import { UNSIGNED_UPDATES, UPDATE_VERIFICATION_KEY } from './update-keys';

export interface FetchResult {
  error: ContentUpdateError | null;
  /** The release that was loaded and verified, when there is no error. */
  release?: string;
}

export interface InstallResult {
  error: ContentUpdateError | null;
}

const MANIFEST_FILE = 'chcp.manifest';
const SIGNATURE_FILE = 'chcp.manifest.sig';
/** Files fetched and checked at the same time: enough to keep a slow line busy, few enough for a phone. */
const PARALLEL_DOWNLOADS = 4;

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
  private readonly debug = inject(DebugLog);
  private readonly installer = inject(UpdateInstaller);
  private readonly verificationKey = inject(UPDATE_VERIFICATION_KEY);
  private readonly unsignedAllowed = inject(UNSIGNED_UPDATES);
  private loaded: LoadedUpdate | null = null;

  async fetchUpdate(configurationUrl: string): Promise<FetchResult> {
    try {
      await this.installer.confirmStarted();
      if (!this.verificationKey && !this.unsignedAllowed)
        throw new UpdateFailure(
          'NO_UPDATE_KEY',
          'Built without the update key: no update can be checked',
        );
      const configUrl = secureUrl(configurationUrl, null);
      const configuration = await fetchJson(configUrl, 'configuration');
      const release = textField(configuration, 'release');
      if (!isRelease(release))
        throw new UpdateFailure('CONFIGURATION_INVALID', `Not a release: ${release}`);
      const contentUrl = secureUrl(textField(configuration, 'content_url'), configUrl).href.replace(
        /\/+$/,
        '',
      );
      const installed = await this.installer.installedRelease();
      const order = installed === null ? 1 : compareReleases(release, installed);
      if (order === 0)
        throw new UpdateFailure('NOTHING_TO_UPDATE', `Release ${release} is installed`);
      if (order < 0)
        throw new UpdateFailure('RELEASE_OLDER', `Release ${release} is older than ${installed}`);

      const manifestText = await fetchText(new URL(`${contentUrl}/${MANIFEST_FILE}`), 'manifest');
      if (this.verificationKey) {
        const signature = await fetchText(
          new URL(`${contentUrl}/${SIGNATURE_FILE}`),
          'manifest signature',
        );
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
    if (!update)
      return { error: { code: 'NO_UPDATE_LOADED', description: 'No verified update is loaded' } };
    try {
      await this.installer.install(update);
      this.loaded = null;
      return { error: null };
    } catch (error) {
      this.debug.error('Content update install failed', error);
      return { error: { code: 'INSTALL_FAILED', description: String(error) } };
    }
  }
}

async function forEachInPool<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
}
