import { Injectable } from '@angular/core';

/** The browser's file reader, for files the user picks in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class FileContentReader {
  /** The file's content as Base64: the part of its data URL after the first comma. */
  readAsBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = typeof reader.result === 'string' ? reader.result : '';
        const comma = dataUrl.indexOf(',');
        resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
      };
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
      reader.readAsDataURL(file);
    });
  }
}
