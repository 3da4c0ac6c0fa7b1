const QUOTE = '"';
const BACKSLASH = '\\';

/**
 * Hands on, one by one, the texts of the elements of a JSON list text fed in consecutive pieces,
 * so a reader can go through a list of tens of megabytes holding one element at a time. Like the
 * counter it follows only brackets, braces, commas and the bounds of strings, jumping over the
 * inside of strings with the engine's own search; each element's text is handed on as it stands
 * in the list, for the reader to parse.
 */
export class JsonListScanner {
  private depth = 0;
  private opened = false;
  private closed = false;
  private broken = false;
  private inString = false;
  /** A backslash ended the last piece: the next character is escaped. */
  private escaped = false;
  private inElement = false;
  /** A comma was the last structure: an element must follow. */
  private afterComma = false;
  /** The element's text from the pieces before this one. */
  private parts: string[] = [];
  private elementStart = 0;
  private elements = 0;

  constructor(private readonly onElement: (text: string) => void) {}

  feed(piece: string): void {
    this.elementStart = 0;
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
          i = piece.length;
        } else {
          this.inString = false;
          i = quote + 1;
        }
        continue;
      }
      this.structural(piece, i++);
    }
    if (this.inElement && !this.broken) this.parts.push(piece.slice(this.elementStart));
  }

  /** True once the whole list has been fed and it was one well-formed JSON list. */
  get complete(): boolean {
    return this.closed && !this.broken;
  }

  /** False once the text is seen not to be a JSON list. */
  get sound(): boolean {
    return !this.broken;
  }

  /** How many elements were handed on. */
  get count(): number {
    return this.elements;
  }

  private structural(piece: string, at: number): void {
    const code = piece.charCodeAt(at);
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
        if (topLevel) {
          if (code !== 0x5d || (this.afterComma && !this.inElement)) this.broken = true;
          else if (this.inElement) this.endElement(piece, at);
          this.closed = true;
        }
        this.depth--;
        return;
      case 0x2c: // ,
        if (!topLevel) return;
        if (!this.inElement) this.broken = true;
        else this.endElement(piece, at);
        this.afterComma = true;
        return;
      case 0x22: // "
        this.inString = true;
        break;
      case 0x5b: // [
      case 0x7b: // {
        this.depth++;
        break;
    }
    if (topLevel && !this.inElement) {
      this.inElement = true;
      this.afterComma = false;
      this.elementStart = at;
    }
  }

  private endElement(piece: string, at: number): void {
    this.parts.push(piece.slice(this.elementStart, at));
    const text = this.parts.join('').trimEnd();
    this.parts = [];
    this.inElement = false;
    this.elements++;
    this.onElement(text);
  }
}
