/** Where the local store's values persist. Writes settle once durable and reject when refused. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<void>;
}

/** What a start-up load gives: the values read, and the keys present whose values stayed on disk. */
export interface StartUpValues {
  values: Map<string, string>;
  unread: Set<string>;
}

/** A backend that can leave some values on disk until they are needed. */
export interface DeferringStoreBackend extends StoreBackend {
  /** Every value but those under `deferred`, whose keys are only listed when present. */
  loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues>;
  /** One value; null when absent. */
  read(key: string): Promise<string | null>;
  /**
   * Hands the value to `take` in consecutive pieces, so a reader can go through a large one without
   * holding it whole. Resolves false when the key is absent or its value could not be read whole.
   */
  scan(key: string, take: (piece: string) => void): Promise<boolean>;
}
