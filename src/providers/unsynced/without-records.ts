import { JsonListScanner } from '../../platform/store/json-list-scanner';
import type { TextRewrite } from '../../platform/store/store-backend';

/**
 * The stored list's text without the records a sync sent, rewritten as it is read so that a queue
 * of tens of megabytes is never in memory whole: each sent record is matched once, by its text as
 * it stood in the list (records are never edited), and the others stay as they are, in order. A
 * later record that happens to share an id with a sent one stays. No record left: the key goes.
 */
export class WithoutRecords implements TextRewrite {
  /** Records the new text holds so far; all of them once it has ended. */
  kept = 0;
  private readonly toRemove = new Map<string, number>();
  private readonly scanner = new JsonListScanner((text) => this.take(text));
  private parts: string[] = [];

  constructor(sentTexts: readonly string[]) {
    for (const text of sentTexts) this.toRemove.set(text, (this.toRemove.get(text) ?? 0) + 1);
  }

  feed(piece: string): string {
    this.scanner.feed(piece);
    if (!this.scanner.sound) throw new Error('The stored queue is not a JSON list');
    const part = this.parts.join('');
    this.parts = [];
    return part;
  }

  end(): string | null {
    if (!this.scanner.complete) throw new Error('The stored queue is not a whole JSON list');
    return this.kept === 0 ? null : ']';
  }

  private take(text: string): void {
    const left = this.toRemove.get(text) ?? 0;
    if (left > 0) {
      this.toRemove.set(text, left - 1);
      return;
    }
    this.parts.push(this.kept === 0 ? '[' : ',', text);
    this.kept++;
  }
}
