/** Where the local store's values persist. Writes settle once durable and reject when refused. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<void>;
  /**
   * Several writes in one go (one transaction), durable whole or not at all: resolves true once
   * durable, false having written nothing when they cannot go in one (a value kept in pieces), and
   * rejects having written nothing when refused. Without it, each key is written in turn.
   */
  writeAll?(entries: readonly StoreEntry[]): Promise<boolean>;
}

/** A key and what it is to hold; `null` removes it. */
export type StoreEntry = readonly [key: string, value: string | null];

/** What a start-up load gives: the values read, and the keys present whose values stayed on disk. */
export interface StartUpValues {
  values: Map<string, string>;
  unread: Set<string>;
}

/**
 * A change made to a stored text as it is read, piece by piece, so that a large one (a queue of
 * photos) is never in memory whole. Throwing from either leaves the value as it was.
 */
export interface TextRewrite {
  /** The new text's next part, from the stored text's next piece. */
  feed(piece: string): string;
  /** The new text's last part, once every piece is fed; null when the key is to go instead. */
  end(): string | null;
}

/** What a rewrite did: `absent` when there was no value (or not a whole one) to rewrite. */
export type RewriteOutcome = 'rewritten' | 'removed' | 'absent';

/** A backend that can leave some values on disk until they are needed. */
export interface DeferringStoreBackend extends StoreBackend {
  /** Every value but those under `deferred`, whose keys are only listed when present. */
  loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues>;
  /** One value; null when absent. */
  read(key: string): Promise<string | null>;
  /**
   * Hands the value to `take` in consecutive pieces, so a reader can go through a large one without
   * holding it whole; `take` answering false stops the scan there. Resolves false when the key is
   * absent or its value could not be read whole (as far as it was read).
   */
  scan(key: string, take: (piece: string) => boolean | void): Promise<boolean>;
  /**
   * Rewrites the value as it reads it, piece by piece, in one write that is durable whole or not at
   * all; a value read whole is never held. Rejects, changing nothing, when the rewrite throws or the
   * store refuses.
   */
  rewrite(key: string, rewrite: TextRewrite): Promise<RewriteOutcome>;
}
