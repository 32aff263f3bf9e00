// IndexedDB as the app's earlier hand-written wrappers used it (version 1, one object store,
// values put under out-of-line keys), to check that records kept by an older build stay readable.

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function open(dbName: string, storeName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return promised(request);
}

async function run<T>(
  dbName: string,
  storeName: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open(dbName, storeName);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = act(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

export function putAsBefore(dbName: string, storeName: string, key: string, value: unknown): Promise<unknown> {
  return run(dbName, storeName, 'readwrite', (store) => store.put(value, key));
}

export function getAsBefore(dbName: string, storeName: string, key: string): Promise<unknown> {
  return run(dbName, storeName, 'readonly', (store) => store.get(key));
}
