/**
 * A second copy of the preferences that is on disk once a write has completed. The browser's `localStorage`
 * takes a write at once but reaches the disk only seconds later, so a browser that is killed meanwhile loses
 * it; an IndexedDB transaction has reached the disk when it completes.
 */
export interface DurableValues {
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'iptv-preferences';
const STORE_NAME = 'values';

/** The values in one object store of their own, keyed by preference key; one connection for the run. */
export class IndexedDbValues implements DurableValues {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  async readAll(): Promise<ReadonlyMap<string, unknown>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const values = new Map<string, unknown>();
      const tx = db.transaction(STORE_NAME, 'readonly');
      const cursor = tx.objectStore(STORE_NAME).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (typeof at.key === 'string') values.set(at.key, at.value);
        at.continue();
      };
      tx.oncomplete = () => resolve(values);
      tx.onerror = () => reject(tx.error ?? new Error('Reading the preferences failed'));
      tx.onabort = () => reject(tx.error ?? new Error('Reading the preferences was aborted'));
    });
  }

  put(key: string, value: unknown): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
      change(tx.objectStore(STORE_NAME));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('Storing a preference failed'));
      tx.onabort = () => reject(tx.error ?? new Error('Storing a preference was aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory().open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE_NAME)) req.result.createObjectStore(STORE_NAME);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer version elsewhere must not be blocked by this connection; the next write opens again.
        db.onversionchange = () => {
          db.close();
          this.opening = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('Opening the preferences failed'));
    }).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }
}

/** IndexedDB where the platform has it; none elsewhere (Node, test pages without it). */
export function platformDurableValues(): DurableValues | undefined {
  return typeof globalThis.indexedDB === 'undefined' ? undefined : new IndexedDbValues();
}
