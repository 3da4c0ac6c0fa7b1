import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../debug-log';
import { PlatformInfo } from '../platform-info';
import { isRelease } from '../release';
import { fileUrl } from './update-addresses';
import { ContentFile, textField } from './update-checks';
import { fetchJson } from './update-download';

/** The configuration file shipped with the installed content, beside index.html. */
const SHIPPED_CONFIGURATION = 'chcp.json';

/** Content that was downloaded and checked, ready to install. */
export interface LoadedUpdate {
  release: string;
  contentUrl: string;
  files: ContentFile[];
}

/**
 * Which release is installed, and installing a checked one: on a device the native updater takes
 * it for the next start; elsewhere (simulated devices) it is only remembered for this run.
 */
@Injectable({ providedIn: 'root' })
export class UpdateInstaller {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);
  /** The release installed during this run where no native updater keeps one (simulated devices). */
  private simulatedRelease: string | null = null;

  /** Tells the native updater the content it started with works, so it keeps it. */
  async confirmStarted(): Promise<void> {
    if (this.platform.isRealDevice)
      await (await this.nativeUpdater()).CapacitorUpdater.notifyAppReady();
  }

  /** Null when no release can be told. */
  async installedRelease(): Promise<string | null> {
    if (this.simulatedRelease) return this.simulatedRelease;
    if (this.platform.isRealDevice) {
      const { bundle } = await (await this.nativeUpdater()).CapacitorUpdater.current();
      if (bundle.id !== 'builtin' && isRelease(bundle.version)) return bundle.version;
    }
    try {
      const shipped = await fetchJson(
        new URL(SHIPPED_CONFIGURATION, document.baseURI),
        'shipped configuration',
      );
      const release = textField(shipped, 'release');
      return isRelease(release) ? release : null;
    } catch (error) {
      this.debug.error('Installed release unknown', error);
      return null;
    }
  }

  async install(update: LoadedUpdate): Promise<void> {
    if (!this.platform.isRealDevice) {
      this.simulatedRelease = update.release;
      return;
    }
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
  }

  /** The module, not the plugin: a promise would take the plugin, which answers `then` too, for a promise and wait on it for ever. */
  private nativeUpdater() {
    return import('@capgo/capacitor-updater');
  }
}
