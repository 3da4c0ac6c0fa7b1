import { Injectable } from '@angular/core';

/** Start-up update paths: content updates on iOS and Android, the version check on Windows. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  fetchUpdate(): void {}

  checkAppVersion(): void {}
}
