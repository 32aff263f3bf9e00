import { createStore, del, get, keys, set } from 'idb-keyval';

import type { PickedImagesService } from './pickedImages.types';

/**
 * Pictures picked in the browser have no file of their own, so their bytes are kept in
 * IndexedDB under a stable path ("picked/<random>.jpg") that the preference store can hold like
 * an Android file path. The paths and blobs are loaded into memory before the first screen, which
 * keeps "does this file exist" synchronous and lets a reload show the same pictures.
 */

/** Where the blobs persist; the app uses IndexedDB, tests an in-memory map. */
export type PickedImageStorage = {
  get(path: string): Promise<Blob | undefined>;
  put(path: string, blob: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  list(): Promise<string[]>;
};

export type ObjectUrlFactory = (blob: Blob) => string;

export type PickedImageIndex = {
  /** Loads the stored index once; later calls share the first load. Never rejects. */
  load(): Promise<void>;
  /** Persists `blob` and returns its new path; rejects when it could not be stored. */
  save(blob: Blob): Promise<string>;
  has(path: string): boolean;
  blob(path: string): Blob | undefined;
  /** An object URL for the picture, created once per path. */
  objectUrl(path: string): string | undefined;
};

export const PICKED_PREFIX = 'picked/';

export function createPickedImageIndex(
  storage: PickedImageStorage,
  createObjectUrl: ObjectUrlFactory = (blob) => URL.createObjectURL(blob),
): PickedImageIndex {
  const blobs = new Map<string, Blob>();
  const urls = new Map<string, string>();
  let loading: Promise<void> | undefined;

  async function loadAll(): Promise<void> {
    let paths: string[];
    try {
      paths = await storage.list();
    } catch {
      return; // no storage: the index starts empty
    }
    await Promise.all(
      paths.map(async (path) => {
        try {
          const blob = await storage.get(path);
          if (blob instanceof Blob) blobs.set(path, blob);
          else await storage.delete(path); // not a picture: drop the record
        } catch {
          // An unreadable record counts as a missing file.
        }
      }),
    );
  }

  return {
    load() {
      loading ??= loadAll();
      return loading;
    },
    async save(blob) {
      const path = `${PICKED_PREFIX}${randomName()}.jpg`;
      await storage.put(path, blob);
      blobs.set(path, blob);
      return path;
    },
    has(path) {
      return blobs.has(path);
    },
    blob(path) {
      return blobs.get(path);
    },
    objectUrl(path) {
      const cached = urls.get(path);
      if (cached !== undefined) return cached;
      const blob = blobs.get(path);
      if (!blob) return undefined;
      const url = createObjectUrl(blob);
      urls.set(path, url);
      return url;
    },
  };
}

function randomName(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The names the pictures have always been kept under, so that a reload after an update keeps them.
const DB_NAME = 'zavo-picked-images';
const STORE = 'images';

/** The browser's IndexedDB, one object store of blobs keyed by path; a write settles once committed. */
export function indexedDbStorage(): PickedImageStorage {
  const store = createStore(DB_NAME, STORE);
  return {
    async get(path) {
      const value = await get<unknown>(path, store);
      return value instanceof Blob ? value : undefined;
    },
    put: (path, blob) => set(path, blob, store),
    delete: (path) => del(path, store),
    async list() {
      return (await keys(store)).filter((key): key is string => typeof key === 'string');
    },
  };
}

/** The app's index of picked pictures. */
export const pickedImages = createPickedImageIndex(indexedDbStorage());

const service = {
  async getPickedBlob(path: string): Promise<Blob | undefined> {
    return pickedImages.blob(path);
  },
} satisfies PickedImagesService;

export const { getPickedBlob } = service;
