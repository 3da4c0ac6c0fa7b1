/*
 * Puts off fetching a store backend until one of its operations is first called, then forwards
 * that call and the later ones to it. One helper keeps the fetch, so that the same backend serves
 * them all.
 */
import { DeferringStoreBackend, RewriteOutcome, StartUpValues, TextRewrite } from './store-backend';

/** A backend whose code is fetched when first used: the device's, which a browser never needs. */
export class LazyStoreBackend implements DeferringStoreBackend {
  private backend: Promise<DeferringStoreBackend> | null = null;

  constructor(private readonly fetch: () => Promise<DeferringStoreBackend>) {}

  private loaded(): Promise<DeferringStoreBackend> {
    // What is kept is the promise, assigned before anything is awaited, so a second call arriving
    // while the first is still fetching joins it rather than starting another.
    return (this.backend ??= this.fetch());
  }

  async loadAll(): Promise<Map<string, string>> {
    return (await this.loaded()).loadAll();
  }

  async loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues> {
    return (await this.loaded()).loadAllBut(deferred);
  }

  async read(key: string): Promise<string | null> {
    return (await this.loaded()).read(key);
  }

  async scan(key: string, take: (piece: string) => boolean | void): Promise<boolean> {
    return (await this.loaded()).scan(key, take);
  }

  async rewrite(key: string, rewrite: TextRewrite): Promise<RewriteOutcome> {
    return (await this.loaded()).rewrite(key, rewrite);
  }

  async write(key: string, value: string | null): Promise<void> {
    return (await this.loaded()).write(key, value);
  }
}
