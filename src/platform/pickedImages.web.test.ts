/*
 * Tests the index of picked pictures, then the storage under it. The first group runs the index
 * over an in-memory map, which two indexes can share to act out a reload, or whose calls can be
 * made to fail. The last test leaves the index out and compares the IndexedDB storage with what
 * separate helpers write and read. The fake-indexeddb import comes first because loading
 * pickedImages.web already opens a store at module level.
 */
import 'fake-indexeddb/auto';

import { getAsBefore, putAsBefore } from '../test/indexedDbAsBefore';
import { createPickedImageIndex, indexedDbStorage, type PickedImageStorage } from './pickedImages.web';

// Stands in for IndexedDB: one map that outlives the index instances, like the browser's disk.
function memoryStorage(disk = new Map<string, unknown>()) {
  const storage: PickedImageStorage & { disk: Map<string, unknown> } = {
    disk,
    get: jest.fn(async (path: string) => {
      // Values are typed unknown so that a test can plant something other than a picture. Such a
      // value reads as undefined, the same answer the IndexedDB storage gives.
      const value = disk.get(path);
      return value instanceof Blob ? value : undefined;
    }),
    put: jest.fn(async (path: string, blob: Blob) => {
      disk.set(path, blob);
    }),
    delete: jest.fn(async (path: string) => {
      disk.delete(path);
    }),
    list: jest.fn(async () => [...disk.keys()]),
  };
  return storage;
}

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe('picked pictures', () => {
  test('a saved picture is persisted, indexed and survives a reload', async () => {
    const storage = memoryStorage();
    const first = createPickedImageIndex(storage, () => 'blob:first');
    await first.load();

    const path = await first.save(jpeg('face'));
    // Sixteen random bytes at two hex digits each give the 32 characters. Padding keeps the length
    // fixed: a byte of 10 becomes "0a", not "a".
    expect(path).toMatch(/^picked\/[0-9a-f]{32}\.jpg$/);
    expect(storage.disk.get(path)).toBeInstanceOf(Blob);
    expect(first.has(path)).toBe(true);

    // A reload: a new index over the same storage.
    const afterReload = createPickedImageIndex(storage, () => 'blob:second');
    // The shared map already holds the record, but `has` looks in the index's memory and does not
    // ask the storage, so the answer is false until load has finished.
    expect(afterReload.has(path)).toBe(false);
    await afterReload.load();
    expect(afterReload.has(path)).toBe(true);
    await expect(afterReload.blob(path)?.text()).resolves.toBe('face');
    expect(afterReload.objectUrl(path)).toBe('blob:second');
  });

  test('every save gets its own path', async () => {
    const index = createPickedImageIndex(memoryStorage(), () => 'blob:x');
    // Both saves start before either has finished. Promise.all keeps the order of its arguments,
    // so paths[1] belongs to "b".
    const paths = await Promise.all([index.save(jpeg('a')), index.save(jpeg('b'))]);
    expect(new Set(paths).size).toBe(2);
    await expect(index.blob(paths[1])?.text()).resolves.toBe('b');
  });

  test('a failed write rejects and leaves nothing indexed', async () => {
    const storage = memoryStorage();
    jest.mocked(storage.put).mockRejectedValueOnce(new Error('quota'));
    const index = createPickedImageIndex(storage, () => 'blob:x');
    await expect(index.save(jpeg('a'))).rejects.toThrow('quota');
    // A rejected save gives no path back, so the path is taken from the put call. Because save
    // waits for put before it fills its map, the failure leaves nothing to look up.
    const attempted = jest.mocked(storage.put).mock.calls[0][0];
    expect(index.has(attempted)).toBe(false);
    expect(index.blob(attempted)).toBeUndefined();
  });

  test('object URLs are created once per path; unknown paths have none', async () => {
    let created = 0;
    // The counter makes a second creation visible: it would return "blob:2" instead of the cached
    // "blob:1".
    const create = jest.fn((_blob: Blob): string => `blob:${++created}`);
    const index = createPickedImageIndex(memoryStorage(), create);
    const path = await index.save(jpeg('a'));
    expect(index.objectUrl(path)).toBe('blob:1');
    expect(index.objectUrl(path)).toBe('blob:1');
    expect(create).toHaveBeenCalledTimes(1);
    expect(index.objectUrl('picked/missing.jpg')).toBeUndefined();
    expect(index.has('picked/missing.jpg')).toBe(false);
    expect(index.blob('picked/missing.jpg')).toBeUndefined();
  });

  test('load reads the storage once, however often it is asked', async () => {
    const storage = memoryStorage(new Map([['picked/a.jpg', jpeg('a')]]));
    const index = createPickedImageIndex(storage, () => 'blob:x');
    // The first call sets the shared promise before it returns, so the second call finds it
    // although nothing has been read yet. The third comes after the promise has settled and still
    // gets the same one.
    await Promise.all([index.load(), index.load()]);
    await index.load();
    expect(storage.list).toHaveBeenCalledTimes(1);
    expect(index.has('picked/a.jpg')).toBe(true);
  });

  test('unreadable storage starts empty; a record that is not a picture is dropped', async () => {
    const broken = memoryStorage();
    // load catches a failed list and resolves, so preparing the platform before the first screen
    // can go on with an empty index.
    jest.mocked(broken.list).mockRejectedValue(new Error('no IndexedDB'));
    const empty = createPickedImageIndex(broken, () => 'blob:x');
    await expect(empty.load()).resolves.toBeUndefined();
    expect(empty.has('picked/a.jpg')).toBe(false);

    // Three records with three outcomes: the good one is indexed, the junk one reads as undefined
    // and is deleted, and the unreadable one throws, which skips both the indexing and the
    // deletion.
    const storage = memoryStorage(
      new Map<string, unknown>([
        ['picked/good.jpg', jpeg('g')],
        ['picked/junk.jpg', 'not a blob'],
        ['picked/unreadable.jpg', jpeg('u')],
      ]),
    );
    // The current implementation is taken out before it is replaced. Calling storage.get from
    // inside the new one would call itself without end.
    const get = jest.mocked(storage.get).getMockImplementation()!;
    jest.mocked(storage.get).mockImplementation(async (path) => {
      if (path === 'picked/unreadable.jpg') throw new Error('read failed');
      return get(path);
    });
    const index = createPickedImageIndex(storage, () => 'blob:x');
    await index.load();
    expect(index.has('picked/good.jpg')).toBe(true);
    expect(index.has('picked/junk.jpg')).toBe(false);
    expect(index.has('picked/unreadable.jpg')).toBe(false);
    expect(storage.disk.has('picked/junk.jpg')).toBe(false);
    // A read failure may be passing: the record stays for the next start.
    expect(storage.disk.has('picked/unreadable.jpg')).toBe(true);
  });
});

describe('in IndexedDB', () => {
  // A reload after an update must still find the pictures an older build kept. (Under Node a
  // stored Blob comes back from another realm, so only where the records are is checked here;
  // reading them back is covered in the browser.)
  test('pictures kept by the earlier wrapper are listed; new ones are put where it would look', async () => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // The database and store names are written out here on purpose of comparison: if either
    // constant in pickedImages.web changed, the list below would come back empty, and pictures
    // already kept in browsers would no longer be found.
    await putAsBefore('zavo-picked-images', 'images', 'picked/old.jpg', picture);
    const storage = indexedDbStorage();
    expect(await storage.list()).toEqual(['picked/old.jpg']);
    await storage.put('picked/new.jpg', picture);
    expect(await getAsBefore('zavo-picked-images', 'images', 'picked/new.jpg')).toBeDefined();
    await storage.delete('picked/old.jpg');
    expect(await storage.list()).toEqual(['picked/new.jpg']);
    // The deletion is checked through the helper as well as through list, so both ways of reading
    // agree that the record is gone.
    expect(await getAsBefore('zavo-picked-images', 'images', 'picked/old.jpg')).toBeUndefined();
  });
});
