/*
 * Tests the browser's image picker with its camera, library, encoder, store and URL release all
 * passed in as mocks. Saving goes through a real picked-image index over an in-memory map, so a
 * test can follow a picture from its source through encoding to the path returned. Each test calls
 * setup for a fresh map, index and mocks, then may make one of them fail before calling pickImage.
 * Failure and cancel cases also check that the map stayed empty.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import { createWebImagePicker, type WebPickerDeps } from './imagePicker.web';
import { createPickedImageIndex, type PickedImageStorage } from './pickedImages.web';

/**
 * The same blob is the picked asset's `file`, and the gallery test expects that blob, not the
 * asset's uri, to reach the encoder.
 */
const chosen = new Blob(['png bytes'], { type: 'image/png' });
// A camera frame, as the page's camera gives it.
const photographed = { width: 3840, height: 2160, close: () => undefined } as unknown as ImageBitmap;

function picked(): ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'blob:http://app/1', width: 3000, height: 2000, file: chosen as unknown as File }],
  };
}

// `photo`: what the camera gives; null for a cancelled camera.
function setup(result: ImagePickerResult = picked(), photo: ImageBitmap | null = photographed) {
  const disk = new Map<string, Blob>();
  const storage: PickedImageStorage = {
    get: async (p) => disk.get(p),
    put: async (p, b) => void disk.set(p, b),
    delete: async (p) => void disk.delete(p),
    list: async () => [...disk.keys()],
  };
  // Both the index and the map behind it are returned, so tests can check that a path is known and
  // that its bytes were written.
  const index = createPickedImageIndex(storage, () => 'blob:shown');
  // encodeJpeg writes its arguments into the blob's text: quality 0.85 and width 1800 give "jpeg
  // q0.85 w1800", which shows later that the stored bytes are the encoded ones. `satisfies` checks
  // the shape yet keeps the mock types, so tests can still queue failures.
  const deps = {
    takePhoto: jest.fn(async (_facing: 'front' | 'back') => photo ?? undefined),
    launchLibrary: jest.fn(async () => result),
    encodeJpeg: jest.fn(
      async (_p: Blob | ImageBitmap, q: number, w: number | undefined) => new Blob([`jpeg q${q} w${w}`]),
    ),
    save: jest.fn((blob: Blob) => index.save(blob)),
    releaseUri: jest.fn(),
  } satisfies WebPickerDeps;
  return { deps, index, disk, pickImage: createWebImagePicker(deps).pickImage };
}

test('a picked picture is encoded at the quality and width, stored, and its path returned', async () => {
  const { deps, index, disk, pickImage } = setup();
  const path = await pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1800 });

  expect(deps.launchLibrary).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85, mediaTypes: ['images'] }));
  expect(deps.encodeJpeg).toHaveBeenCalledWith(chosen, 0.85, 1800);
  expect(path).toMatch(/^picked\/.+\.jpg$/);
  expect(index.has(path!)).toBe(true);
  await expect(disk.get(path!)?.text()).resolves.toBe('jpeg q0.85 w1800');
  // An object URL keeps its blob in memory until it is revoked, so the picker's URL has to be
  // released once the picture is stored.
  expect(deps.releaseUri).toHaveBeenCalledWith('blob:http://app/1');
});

describe('the camera: a photo taken in the page, never a chosen file', () => {
  test.each([
    [true, 'front'],
    [false, 'back'],
  ] as const)('preferFrontCamera %s takes it with the %s camera', async (preferFrontCamera, facing) => {
    const { deps, index, disk, pickImage } = setup();
    const path = await pickImage({ source: 'camera', preferFrontCamera, quality: 0.85, maxWidth: 1600 });
    expect(deps.takePhoto).toHaveBeenCalledWith(facing);
    expect(deps.launchLibrary).not.toHaveBeenCalled();
    // The same encoding as a picked picture: JPEG at the quality, at most the width.
    expect(deps.encodeJpeg).toHaveBeenCalledWith(photographed, 0.85, 1600);
    expect(index.has(path!)).toBe(true);
    await expect(disk.get(path!)?.text()).resolves.toBe('jpeg q0.85 w1600');
  });

  test('a refused or missing camera rejects and stores nothing', async () => {
    const { deps, disk, pickImage } = setup();
    deps.takePhoto.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    // No maxWidth is given, as the rejection comes before any encoding.
    await expect(pickImage({ source: 'camera', preferFrontCamera: true, quality: 0.85 })).rejects.toThrow(
      'Permission denied',
    );
    expect(disk.size).toBe(0);
  });
});

test.each([
  ['the file chooser', 'gallery', { canceled: true, assets: null }, photographed],
  ['the camera', 'camera', picked(), null],
] as const)('cancelling %s gives undefined and stores nothing', async (_name, source, result, photo) => {
  // A cancelled camera is passed as null because undefined would bring back setup's default photo;
  // the mock turns null into undefined.
  const { deps, disk, pickImage } = setup(result, photo);
  await expect(pickImage({ source, quality: 0.85 })).resolves.toBeUndefined();
  expect(deps.encodeJpeg).not.toHaveBeenCalled();
  expect(disk.size).toBe(0);
});

test.each([
  ['the picture cannot be decoded', 'encodeJpeg'],
  ['the picture cannot be stored', 'save'],
] as const)('rejects when %s, and still releases the picker URL', async (_name, failing) => {
  const { deps, disk, pickImage } = setup();
  // Replaces one call only. When `save` is the one failing, the index's own save does not run, so
  // the map stays empty in both cases.
  deps[failing].mockRejectedValueOnce(new Error('failed'));
  await expect(pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1600 })).rejects.toThrow('failed');
  // The release must not depend on success: the URL is given back whether encoding or storing
  // failed.
  expect(deps.releaseUri).toHaveBeenCalledWith('blob:http://app/1');
  expect(disk.size).toBe(0);
});
