// A lazily opened IndexedDB connection shared by the operations of one store. Every operation is one
// transaction on one object store and settles only when that transaction has committed, so a caller that
// waited for a write can rely on it being on disk.

export interface IdbConnection {
  run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
  /** Opens the database now rather than at the first operation; a failed open is tried again then. */
  open(): void;
}

function failure(error: DOMException | null | undefined, fallback: string): Error {
  return error ?? new Error(fallback);
}

function openDatabase(factory: IDBFactory, name: string, version: number, stores: readonly string[]) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, `cannot open database ${name}`));
  });
}

function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = work(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(failure(tx.error ?? request.error, `transaction on ${storeName} aborted`));
    tx.onerror = () => reject(failure(tx.error ?? request.error, `transaction on ${storeName} failed`));
  });
}

export function createIdbConnection(
  factory: IDBFactory,
  name: string,
  version: number,
  stores: readonly string[],
): IdbConnection {
  let opening: Promise<IDBDatabase> | undefined;

  const forget = (which: Promise<IDBDatabase>) => {
    if (opening === which) opening = undefined;
  };

  const connect = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const attempt = openDatabase(factory, name, version, stores).then((db) => {
      // Another tab upgrading or deleting the database must not wait on us; the browser may also close
      // the connection itself (storage cleared). Either way the next operation opens afresh.
      db.onversionchange = () => {
        db.close();
        forget(attempt);
      };
      db.onclose = () => forget(attempt);
      return db;
    });
    opening = attempt;
    // A failed open is not kept: a later operation tries again.
    attempt.catch(() => forget(attempt));
    return attempt;
  };

  return {
    open: () => void connect().catch(() => undefined),
    async run(storeName, mode, work) {
      const attempt = connect();
      const db = await attempt;
      try {
        return await inTransaction(db, storeName, mode, work);
      } catch (error) {
        // A connection that can no longer start transactions is dead; other failures (quota, a
        // constraint) leave it usable.
        if (error instanceof DOMException && error.name === 'InvalidStateError') forget(attempt);
        throw error;
      }
    },
  };
}
