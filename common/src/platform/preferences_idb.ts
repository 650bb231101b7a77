/** The little of IndexedDB that preferences and the key store need: one object store per database. */
export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

export class KeyValueDb {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName: string, private readonly storeName: string) {}

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      this.db = promised(request).catch((e: unknown) => {
        this.db = null;
        throw e;
      });
    }
    return this.db;
  }

  /** Runs `work` in one transaction and resolves once the transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
    const [result] = await Promise.all([work(tx.objectStore(this.storeName)), done]);
    return result;
  }

  get(key: string): Promise<unknown> {
    return this.run("readonly", (s) => promised(s.get(key)));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.run("readwrite", (s) => promised(s.put(value, key)));
  }

  /** Reads the value and writes what `next` makes of it in one transaction, so no other writer comes between. */
  update(key: string, next: (existing: unknown) => unknown): Promise<unknown> {
    return this.run("readwrite", (s) => new Promise((resolve, reject) => {
      const read = s.get(key);
      read.onerror = () => reject(read.error ?? new Error("IndexedDB request failed"));
      // Written from the success callback itself: the transaction is still active there.
      read.onsuccess = () => {
        const value = next(read.result);
        const write = s.put(value, key);
        write.onsuccess = () => resolve(value);
        write.onerror = () => reject(write.error ?? new Error("IndexedDB request failed"));
      };
    }));
  }

  async delete(key: string): Promise<void> {
    await this.run("readwrite", (s) => promised(s.delete(key)));
  }

  /** Every key and value, read in one transaction so that they stay paired. */
  entries(): Promise<Map<string, unknown>> {
    return this.run("readonly", async (s) => {
      const [keys, values] = await Promise.all([promised(s.getAllKeys()), promised(s.getAll())]);
      return new Map(keys.map((k, i) => [String(k), values[i]]));
    });
  }

  close(): void {
    void this.db?.then((db) => db.close(), () => undefined);
    this.db = null;
  }
}
