/** Where the local store's values persist. Writes settle once durable and reject when refused. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<void>;
}

/** Keeps values in memory only: unit tests, and a last resort when no storage can be opened. */
export class MemoryStoreBackend implements StoreBackend {
  readonly values = new Map<string, string>();
  /** Set to make the next writes fail, as a full disk would. */
  refuseWrites: Error | null = null;

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async write(key: string, value: string | null): Promise<void> {
    if (this.refuseWrites) throw this.refuseWrites;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
