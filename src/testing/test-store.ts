import { TestBed } from '@angular/core/testing';
import { LocalStore, STORE_BACKENDS } from '../platform/store/local-store';
import { MemoryStoreBackend } from '../platform/store/memory-store-backend';

export interface TestStore {
  store: LocalStore;
  values: MemoryStoreBackend;
  secrets: MemoryStoreBackend;
}

/**
 * Provides the app's real LocalStore over in-memory backends, pre-filled with `initial`
 * (texts as they would be stored), and loads it. Call inside `beforeEach` before injecting
 * anything that reads the store.
 */
export async function provideTestStore(initial: Record<string, string> = {}): Promise<TestStore> {
  const values = new MemoryStoreBackend();
  const secrets = new MemoryStoreBackend();
  for (const [key, value] of Object.entries(initial)) {
    values.values.set(key, value);
    secrets.values.set(key, value);
  }
  TestBed.configureTestingModule({
    providers: [{ provide: STORE_BACKENDS, useValue: { values, secrets } }],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  return { store, values, secrets };
}
