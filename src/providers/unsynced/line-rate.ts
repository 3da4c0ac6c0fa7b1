/** The least a sync request is sized to, so a short answer's delay does not shrink batches to nothing. */
const SMALLEST_BUDGET_BYTES = 16 * 1024;

/**
 * How much one sync request may carry on the line as it is now: the upload rate measured on the
 * requests that were answered, times the time a request is meant to take. A new connection starts
 * at the slowest rate the app allows for; an unanswered request halves what the next may carry.
 */
export class LineRate {
  private bytesPerSecond: number | null = null;
  /** After an unanswered request: half of what it carried, until one is answered. */
  private cap: number | null = null;

  constructor(
    private readonly timeBudgetMs: number,
    private readonly slowestBytesPerSecond: number,
    private readonly largestBytes: number,
  ) {}

  /** The bytes the next request may carry (a single record larger than this still goes alone). */
  budget(): number {
    const rate = this.bytesPerSecond ?? this.slowestBytesPerSecond;
    const fits = Math.floor((rate * this.timeBudgetMs) / 1000);
    return Math.min(
      this.largestBytes,
      Math.max(SMALLEST_BUDGET_BYTES, Math.min(fits, this.cap ?? Infinity)),
    );
  }

  /** A request of `bytes` was answered `ms` after it was sent. */
  answered(bytes: number, ms: number): void {
    this.cap = null;
    // A small body measures the answer's delay more than the line: it only ever raises the rate.
    const rate = (bytes * 1000) / Math.max(ms, 1);
    this.bytesPerSecond =
      bytes >= SMALLEST_BUDGET_BYTES || rate > (this.bytesPerSecond ?? 0)
        ? rate
        : this.bytesPerSecond;
  }

  /** A request of `bytes` got no answer: the next carries at most half. */
  unanswered(bytes: number): void {
    this.cap = Math.max(SMALLEST_BUDGET_BYTES, Math.floor(bytes / 2));
  }

  /** The connection is new: nothing measured holds for it. */
  newConnection(): void {
    this.bytesPerSecond = null;
    this.cap = null;
  }
}
