import { Injectable } from '@angular/core';

/** Diagnostic lines for developers: the console only, never shown to the user. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  log(...parts: unknown[]): void {
    console.debug(...parts);
  }

  error(...parts: unknown[]): void {
    console.warn(...parts);
  }
}
