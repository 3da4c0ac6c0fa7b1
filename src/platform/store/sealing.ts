import { KEYS_STORE, WriteFence, readAll, writeOne } from './indexed-db';

/** A text sealed with AES-GCM, as IndexedDB keeps it. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** By its tags rather than `instanceof`: what IndexedDB hands back may come from another realm. */
export function isSealed(value: unknown): value is Sealed {
  const sealed = value as Sealed | null;
  return (
    typeof sealed === 'object' &&
    sealed !== null &&
    Object.prototype.toString.call(sealed.iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(sealed.data) === '[object ArrayBuffer]'
  );
}

/**
 * A non-extractable AES-GCM key kept in the database under `name`, made at first use: no script
 * can export it. It guards what lies on disk against a reader of the files that does not run the
 * browser; anyone who can run code in this origin can use it.
 */
export class SealingKey {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly database: () => Promise<IDBDatabase>,
    private readonly name: string,
    private readonly fence?: WriteFence,
  ) {}

  async seal(text: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(text),
    );
    return { iv, data };
  }

  /** Rejects when the text was sealed with another key, or changed since. */
  async open(sealed: Sealed): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = null;
      throw error;
    }));
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await readAll<CryptoKey>(db, KEYS_STORE)).get(this.name);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await writeOne(db, KEYS_STORE, this.name, created, this.fence);
    return created;
  }
}
