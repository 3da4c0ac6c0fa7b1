import { Injectable, InjectionToken, inject } from '@angular/core';
import { CREDENTIAL_KEYS, LOADED_WHEN_NEEDED } from '../../app/storage-keys';
import { DebugLog } from '../debug-log';
import { DeviceSecureStoreBackend } from './device-secure-store-backend';
import { IndexedDbStoreBackend } from './indexed-db-store-backend';
import { PlatformInfo } from '../platform-info';
import { LazyStoreBackend } from './lazy-store-backend';
import {
  DeferringStoreBackend,
  StartUpValues,
  StoreBackend,
  StoreEntry,
  TextRewrite,
} from './store-backend';
import { StoreOwnership } from './owner/store-ownership';
import { WebSecureStoreBackend } from './web-secure-store-backend';

export interface StoreBackends {
  /** Every key but the credentials. */
  values: DeferringStoreBackend;
  /** The credential keys, in protected storage. */
  secrets: StoreBackend;
}

export const STORE_BACKENDS = new InjectionToken<StoreBackends>('store backends', {
  providedIn: 'root',
  factory: () => {
    if (inject(PlatformInfo).isRealDevice) {
      const sqlite = async () => new (await import('./sqlite-store-backend')).SqliteStoreBackend();
      return {
        values: new LazyStoreBackend(sqlite),
        secrets: new DeviceSecureStoreBackend(CREDENTIAL_KEYS),
      };
    }
    if (typeof indexedDB === 'undefined') {
      const memory = async () => new (await import('./memory-store-backend')).MemoryStoreBackend();
      return { values: new LazyStoreBackend(memory), secrets: new LazyStoreBackend(memory) };
    }
    const fence = inject(StoreOwnership).fence;
    // A Windows device keeps its cases, notes and waiting entries as sealed as its credentials.
    const sealValues = inject(PlatformInfo).isWindowsApp;
    return {
      values: new IndexedDbStoreBackend(fence, sealValues),
      secrets: new WebSecureStoreBackend(fence),
    };
  },
});

/** Stands in `durable` for a value that is on disk and not read yet. */
const ON_DISK = Symbol('on disk');

/**
 * The app's one persistent key-value store of texts. Loaded before the app starts, so reads are
 * synchronous, except for the large values (`LOADED_WHEN_NEEDED`): those stay on disk until
 * `ensureLoaded(key)`, and reading one before that throws rather than pass for absent. Writes
 * change memory at once and persist in the order they were made. Each write's promise settles
 * when that write is durable; a write the backend refuses puts the key back to its last durable
 * value and rejects, so the caller can tell the user.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backends = inject(STORE_BACKENDS);
  private readonly debug = inject(DebugLog);
  private readonly ownership = inject(StoreOwnership);
  private readonly values = new Map<string, string>();
  /** What the backend holds, for rolling back a refused write. */
  private readonly durable = new Map<string, string | typeof ON_DISK>();
  /** Keys present on disk whose values are not read yet. */
  private readonly unread = new Set<string>();
  private readonly reading = new Map<string, Promise<void>>();
  /** Rewrites of values on disk under way: a read of the key waits for its rewrite. */
  private readonly rewriting = new Map<string, Promise<unknown>>();
  /** Large values are read only once this settles. */
  private largeReadsGate: Promise<unknown> = Promise.resolve();
  /** Bumped on every write of a key, so a refused write only rolls back if nothing newer came. */
  private readonly versions = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Bumped by every read of the whole store, so a value read from disk before it is not taken after. */
  private generation = 0;

  /** The start-up load: every value but the large ones, which are only noted as present. */
  async load(): Promise<void> {
    this.take(...(await Promise.all([this.loadValues(), this.loadSecrets()])));
  }

  /**
   * Takes the store back from the tab that took it over, and reads it afresh, all without a
   * reload. Writes resume only then: none made from the old memory can land after the claim (each
   * still queued is refused first), and none is made from it after.
   */
  async takeBack(): Promise<void> {
    await this.flushed();
    await this.ownership.takeOver();
    // Read whole or not at all: memory taken for an empty store would be written over what is there.
    this.take(...(await Promise.all([this.loadValues(true), this.loadSecrets(true)])));
    this.ownership.resume();
  }

  private take({ values, unread }: StartUpValues, secrets: Map<string, string>): void {
    this.generation++;
    for (const held of [this.values, this.durable, this.unread, this.reading]) held.clear();
    for (const [key, value] of values) if (!CREDENTIAL_KEYS.has(key)) this.values.set(key, value);
    for (const [key, value] of secrets) if (CREDENTIAL_KEYS.has(key)) this.values.set(key, value);
    for (const [key, value] of this.values) this.durable.set(key, value);
    for (const key of unread) {
      if (CREDENTIAL_KEYS.has(key)) continue;
      this.unread.add(key);
      this.durable.set(key, ON_DISK);
    }
  }

  /** `strict`: a failure rejects, rather than read as an empty store. */
  private async loadValues(strict = false): Promise<StartUpValues> {
    try {
      return await this.backends.values.loadAllBut(LOADED_WHEN_NEEDED);
    } catch (error) {
      this.debug.error('Local store could not be read', error);
      if (strict) throw error;
      return { values: new Map(), unread: new Set() };
    }
  }

  private async loadSecrets(strict = false): Promise<Map<string, string>> {
    try {
      return await this.backends.secrets.loadAll();
    } catch (error) {
      this.debug.error('Local store could not be read', error);
      if (strict) throw error;
      return new Map();
    }
  }

  /** Holds reading the large values back until `shown` settles, so the first screen goes first. */
  readLargeValuesAfter(shown: Promise<unknown>): void {
    this.largeReadsGate = shown.catch(() => undefined);
  }

  /**
   * Reads a value left on disk at start-up, after which `get` has it. Resolves at once for any
   * other key. A value whose chunks are not all there is taken as absent, as the start-up load
   * takes it; a read that fails rejects and leaves the value on disk, never taken for absent (a
   * queue taken for empty would be overwritten by the next append).
   */
  ensureLoaded(key: string): Promise<void> {
    if (!this.unread.has(key)) return Promise.resolve();
    let reading = this.reading.get(key);
    if (!reading) {
      const read: Promise<void> = this.readFromDisk(key).finally(() => {
        if (this.reading.get(key) === read) this.reading.delete(key);
      });
      this.reading.set(key, (reading = read));
    }
    return reading;
  }

  private async readFromDisk(key: string): Promise<void> {
    await this.largeReadsGate;
    await this.rewriting.get(key)?.catch(() => undefined);
    const generation = this.generation;
    let value: string | null;
    try {
      value = await this.backends.values.read(key);
    } catch (error) {
      this.debug.error('Local store could not read', key, error);
      throw error;
    }
    // The store was read afresh meanwhile: this value may be older than the one on disk now.
    if (generation !== this.generation) return this.ensureLoaded(key);
    // Written meanwhile: the newer value is already in memory.
    if (!this.unread.has(key)) return;
    this.unread.delete(key);
    if (value === null) {
      this.durable.delete(key);
    } else {
      this.values.set(key, value);
      this.durable.set(key, value);
    }
  }

  /** False while the key's value is on disk and not read yet. */
  isLoaded(key: string): boolean {
    return !this.unread.has(key);
  }

  /**
   * How many elements the JSON list under `key` holds; null when it is absent or not a list. A value
   * still on disk is counted from there, piece by piece, and stays on disk.
   */
  async countListEntries(key: string): Promise<number | null> {
    if (!this.unread.has(key)) {
      const text = this.values.get(key);
      return text ? (await import('./json-list-counter')).jsonListLength(text) : null;
    }
    await this.largeReadsGate;
    // Being read whole anyway (a screen that lists it): counted from memory then, not read from disk twice over.
    const reading = this.reading.get(key);
    if (reading) {
      const recount = () => this.countListEntries(key);
      return reading.then(recount, recount);
    }
    try {
      // Counting where it lies is no part of start-up: its code comes when first asked for.
      const { JsonListCounter } = await import('./json-list-counter');
      const counter = new JsonListCounter();
      const whole = await this.backends.values.scan(key, (piece) => counter.feed(piece));
      return whole ? counter.count() : null;
    } catch (error) {
      this.debug.error('Local store could not count', key, error);
      return null;
    }
  }

  /**
   * Hands the stored text to `take` in consecutive pieces: from memory when it is there, otherwise
   * from disk, where it stays, so a large one is never in memory whole. `take` answering false
   * stops there. False when the key is absent or its value could not be read whole.
   */
  async scan(key: string, take: (piece: string) => boolean | void): Promise<boolean> {
    for (let reading = this.reading.get(key); reading; reading = this.reading.get(key)) {
      await reading.catch(() => undefined);
    }
    if (!this.unread.has(key)) {
      const text = this.values.get(key);
      if (text === undefined) return false;
      take(text);
      return true;
    }
    await this.largeReadsGate;
    await this.rewriting.get(key)?.catch(() => undefined);
    try {
      return await this.backends.values.scan(key, take);
    } catch (error) {
      this.debug.error('Local store could not read', key, error);
      throw error;
    }
  }

  /**
   * Changes a stored text as it is read, piece by piece (`rewrite` is made afresh for the one
   * pass): in memory when it is there, as a write; otherwise on disk, in one durable write, the
   * value staying there. Like a write, a refused rewrite rejects and changes nothing.
   */
  async rewrite(key: string, rewrite: () => TextRewrite): Promise<void> {
    for (let reading = this.reading.get(key); reading; reading = this.reading.get(key)) {
      await reading.catch(() => undefined);
    }
    if (!this.unread.has(key)) {
      const text = this.values.get(key);
      if (text === undefined) return;
      const change = rewrite();
      const start = change.feed(text);
      const end = change.end();
      return this.write(key, end === null ? null : start + end);
    }
    if (!this.ownership.mayWrite()) return this.ownership.refusedWrite();
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    const run = () => this.backends.values.rewrite(key, rewrite());
    const done = this.queue.then(run, run);
    this.queue = done.catch(() => undefined);
    this.rewriting.set(key, done);
    try {
      const outcome = await done;
      // Unless written since (then memory holds the newer value), a value gone is gone here too.
      if (outcome === 'removed' && this.versions.get(key) === version && this.unread.has(key)) {
        this.unread.delete(key);
        this.durable.delete(key);
      }
    } catch (error) {
      this.debug.error('Local store refused a rewrite:', key, error);
      throw error;
    } finally {
      if (this.rewriting.get(key) === done) this.rewriting.delete(key);
    }
  }

  /** The stored text, or null when the key is absent. */
  get(key: string): string | null {
    if (this.unread.has(key))
      throw new Error(`${key} is still on disk: await ensureLoaded() before reading it`);
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key) || this.unread.has(key);
  }

  /** The parsed JSON value; null when absent, empty or not valid JSON. */
  getJson<T>(key: string): T | null {
    const text = this.get(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      this.debug.error('Stored value is not JSON, read as absent:', key);
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Settles when every write made so far is durable (whether or not it succeeded). */
  flushed(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Several writes as one: memory changes at once, and after the writes made before, each backend
   * stores its part in one go where it can (one transaction in a browser), rather than one
   * durable write after another. Settles once all are durable; a key whose write was refused goes
   * back to its last durable value, and the promise rejects.
   */
  setAll(entries: readonly StoreEntry[]): Promise<void> {
    if (!this.ownership.mayWrite()) return this.ownership.refusedWrite();
    const versions = entries.map(([key, value]) => this.change(key, value));
    const parts = [this.backends.values, this.backends.secrets]
      .map((backend) => ({
        backend,
        entries: entries.filter(([key]) => this.backendOf(key) === backend),
      }))
      .filter((part) => part.entries.length > 0);
    const durable = new Set<StoreEntry>();
    const run = async () => {
      for (const { backend, entries: part } of parts) {
        if (backend.writeAll && (await backend.writeAll(part))) {
          part.forEach((entry) => durable.add(entry));
          continue;
        }
        for (const entry of part) {
          await backend.write(...entry);
          durable.add(entry);
        }
      }
    };
    const done = this.queue.then(run, run);
    this.queue = done.catch(() => undefined);
    return done.then(
      () => entries.forEach(([key, value]) => this.madeDurable(key, value)),
      (error: unknown) => {
        entries.forEach((entry, i) => {
          if (durable.has(entry)) this.madeDurable(...entry);
          else this.rollBack(entry[0], versions[i]);
        });
        this.debug.error(
          'Local store refused a write:',
          entries.map(([key]) => key),
          error,
        );
        throw error;
      },
    );
  }

  private write(key: string, value: string | null): Promise<void> {
    // Another tab owns the store now: memory stays as it is, so nothing shows as kept that is not.
    if (!this.ownership.mayWrite()) return this.ownership.refusedWrite();
    const version = this.change(key, value);
    const backend = this.backendOf(key);
    const done = this.queue.then(
      () => backend.write(key, value),
      () => backend.write(key, value),
    );
    this.queue = done.catch(() => undefined);
    return done.then(
      () => this.madeDurable(key, value),
      (error: unknown) => {
        this.rollBack(key, version);
        this.debug.error('Local store refused a write:', key, error);
        throw error;
      },
    );
  }

  private backendOf(key: string): StoreBackend {
    return CREDENTIAL_KEYS.has(key) ? this.backends.secrets : this.backends.values;
  }

  /** The write in memory; its version, which a refusal rolls back only if nothing newer came. */
  private change(key: string, value: string | null): number {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    // A whole-value write needs nothing of what is on disk: the key is in memory from here on.
    this.unread.delete(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return version;
  }

  private madeDurable(key: string, value: string | null): void {
    if (value === null) this.durable.delete(key);
    else this.durable.set(key, value);
  }

  private rollBack(key: string, version: number): void {
    if (this.versions.get(key) !== version) return;
    const previous = this.durable.get(key);
    if (previous === undefined || previous === ON_DISK) this.values.delete(key);
    else this.values.set(key, previous);
    if (previous === ON_DISK) this.unread.add(key);
  }
}
