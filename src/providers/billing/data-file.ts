import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reads a JSON data file shipped with the app, through the HTTP client like every request. Read as
 * text so a leading byte-order mark can be skipped; null when it cannot be read or parsed.
 */
export async function readDataFile<T>(http: HttpClient, path: string): Promise<T | null> {
  try {
    const text = await firstValueFrom(http.get(path, { responseType: 'text' }));
    return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text) as T;
  } catch {
    return null;
  }
}
