import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reads a JSON data file shipped with the app, through the HTTP client like every request. Read as
 * text so a leading byte-order mark can be skipped; null when it cannot be read or parsed.
 */
async function readDataFile<T>(http: HttpClient, path: string): Promise<T | null> {
  try {
    const text = await firstValueFrom(http.get(path, { responseType: 'text' }));
    return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text) as T;
  } catch {
    return null;
  }
}

/**
 * A data file read once and then kept, so the lists it fills are at hand without a connection. A
 * read that fails or finds no list is not kept: the next read asks again.
 */
export class DataFile<T> {
  private reading: Promise<T[] | null> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly path: string,
  ) {}

  /** The file's list, shared by every caller (so never changed), or null when it cannot be read. */
  read(): Promise<T[] | null> {
    return (this.reading ??= readDataFile<unknown>(this.http, this.path).then((value) => {
      if (Array.isArray(value)) return value as T[];
      this.reading = null;
      return null;
    }));
  }
}
