import { DeferringStoreBackend, RewriteOutcome, StartUpValues, TextRewrite } from './store-backend';

/** Piece length of the in-memory scan: small enough to show up a reader that keeps pieces. */
const MEMORY_PIECE = 64 * 1024;

/** Keeps values in memory only: unit tests, and a last resort when no storage can be opened. */
export class MemoryStoreBackend implements DeferringStoreBackend {
  readonly values = new Map<string, string>();
  /** Set to make the next writes fail, as a full disk would. */
  refuseWrites: Error | null = null;
  /** Keys whose values were read one by one (`read` or `scan`), in order. */
  readonly reads: string[] = [];

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues> {
    const values = new Map<string, string>();
    const unread = new Set<string>();
    for (const [key, value] of this.values) {
      if (deferred.has(key)) unread.add(key);
      else values.set(key, value);
    }
    return { values, unread };
  }

  async read(key: string): Promise<string | null> {
    this.reads.push(key);
    return this.values.get(key) ?? null;
  }

  async scan(key: string, take: (piece: string) => boolean | void): Promise<boolean> {
    this.reads.push(key);
    const value = this.values.get(key);
    if (value === undefined) return false;
    for (let at = 0; at < value.length; at += MEMORY_PIECE) {
      if (take(value.slice(at, at + MEMORY_PIECE)) === false) break;
    }
    return true;
  }

  async rewrite(key: string, rewrite: TextRewrite): Promise<RewriteOutcome> {
    this.reads.push(key);
    const value = this.values.get(key);
    if (value === undefined) return 'absent';
    const parts: string[] = [];
    for (let at = 0; at < value.length; at += MEMORY_PIECE)
      parts.push(rewrite.feed(value.slice(at, at + MEMORY_PIECE)));
    const last = rewrite.end();
    await this.write(key, last === null ? null : parts.join('') + last);
    return last === null ? 'removed' : 'rewritten';
  }

  async write(key: string, value: string | null): Promise<void> {
    if (this.refuseWrites) throw this.refuseWrites;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
