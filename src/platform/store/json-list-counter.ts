const QUOTE = '"';
const BACKSLASH = '\\';

/**
 * Counts the elements of a JSON list text fed in consecutive pieces, without parsing it or holding
 * it whole: it follows only brackets, braces, commas and the bounds of strings, and jumps over the
 * inside of strings (the bulk of a queue with photos) with the engine's own search.
 */
export class JsonListCounter {
  private depth = 0;
  private opened = false;
  private closed = false;
  private broken = false;
  private inString = false;
  /** A backslash ended the last piece: the next character is escaped. */
  private escaped = false;
  private separators = 0;
  private hasElement = false;

  feed(piece: string): void {
    let i = 0;
    // Where the next backslash is, searched once and reused while the scan is before it.
    let backslash = -2;
    while (i < piece.length && !this.broken) {
      if (this.escaped) {
        this.escaped = false;
        i++;
        continue;
      }
      if (this.inString) {
        if (backslash !== -1 && backslash < i) backslash = piece.indexOf(BACKSLASH, i);
        const quote = piece.indexOf(QUOTE, i);
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          this.escaped = true;
          i = backslash + 1;
        } else if (quote === -1) {
          return;
        } else {
          this.inString = false;
          i = quote + 1;
        }
        continue;
      }
      this.structural(piece.charCodeAt(i++));
    }
  }

  /** The number of elements; null when the text was not one whole JSON list. */
  count(): number | null {
    if (this.broken || !this.closed) return null;
    return this.hasElement ? this.separators + 1 : 0;
  }

  private structural(code: number): void {
    if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) return;
    if (this.closed || (!this.opened && code !== 0x5b)) {
      this.broken = true;
      return;
    }
    if (!this.opened) {
      this.opened = true;
      this.depth = 1;
      return;
    }
    const topLevel = this.depth === 1;
    switch (code) {
      case 0x5d: // ]
      case 0x7d: // }
        this.depth--;
        if (this.depth === 0) this.closed = true;
        return;
      case 0x2c: // ,
        if (topLevel) this.separators++;
        return;
      case 0x22: // "
        this.inString = true;
        break;
      case 0x5b: // [
      case 0x7b: // {
        this.depth++;
        break;
    }
    if (topLevel) this.hasElement = true;
  }
}

/** The number of elements of a JSON list text; null when it is not one. */
export function jsonListLength(text: string): number | null {
  const counter = new JsonListCounter();
  counter.feed(text);
  return counter.count();
}
