import { WritableSignal, inject, signal } from '@angular/core';
import { MAX_ATTACHMENT_BYTES } from '../../app/settings';
import { Camera, PhotoSource } from '../../platform/camera';
import { DebugLog } from '../../platform/debug-log';
import { FileContentReader } from '../../platform/file-reader';
import { BillingFormMessages } from './billing-form-messages';
import { BillingHourModel } from './billing-hour-model';

/**
 * An expense's photo and file: each taken or chosen only within what one sync request can carry,
 * the file read into Base64 while the user goes on, ready by the time a save needs it. Create it
 * in a field initializer.
 */
export class ExpenseAttachments {
  private readonly camera = inject(Camera);
  private readonly fileReader = inject(FileContentReader);
  private readonly debug = inject(DebugLog);
  /** The chosen file's content, once read. */
  readonly fileBase64 = signal<string | null>(null);
  private reading: Promise<void> | null = null;

  constructor(
    private readonly model: WritableSignal<BillingHourModel>,
    /** Tells the user why an attachment was refused; resolves once they have read it. */
    private readonly refuse: (message: string) => Promise<void>,
  ) {}

  /** Settles once the chosen file has been read, or its reading failed; null without a file. */
  get fileRead(): Promise<void> | null {
    return this.reading;
  }

  async attachPhoto(source: PhotoSource): Promise<void> {
    try {
      const photo = await this.camera.takePhoto(source);
      if (base64Bytes(photo) > MAX_ATTACHMENT_BYTES) {
        await this.refuse(BillingFormMessages.photoTooLarge);
        return;
      }
      this.patch({ Base64Image: photo });
    } catch (error) {
      this.debug.error('No photo taken', error);
    }
  }

  removePhoto(): void {
    this.patch({ Base64Image: null });
  }

  attachFile(file: File): void {
    if (file.size > MAX_ATTACHMENT_BYTES) {
      void this.refuse(BillingFormMessages.fileTooLarge);
      return;
    }
    const chosen = { name: file.name };
    this.patch({ FileAttachment: chosen });
    this.fileBase64.set(null);
    this.reading = this.fileReader.readAsBase64(file).then(
      (content) => {
        if (this.model().FileAttachment === chosen) this.fileBase64.set(content);
      },
      (error: unknown) => {
        this.debug.error('Attachment could not be read', error);
        if (this.model().FileAttachment === chosen) this.removeFile();
      },
    );
  }

  removeFile(): void {
    this.patch({ FileAttachment: null });
    this.fileBase64.set(null);
    this.reading = null;
  }

  private patch(fields: Partial<BillingHourModel>): void {
    this.model.update((model) => ({ ...model, ...fields }));
  }
}

/** The size of the content a Base64 text holds. */
function base64Bytes(base64: string): number {
  return Math.floor((base64.length * 3) / 4);
}
