/*
 * Pins down what `pickImage` asks of Expo's picker and manipulator, both mocked, and what it gives
 * back. A test sets the picker's answer, calls `pickImage` and reads the resulting uri: `a.jpg` is
 * the picker's own file, `b.jpg` the copy saved by the manipulator. The groups cover the camera
 * with its permission, the gallery without one, and the width limit that decides whether a picture
 * is resized.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { pickImage } from './imagePicker';

// The real module is spread in first so that `CameraType` keeps its values; only the calls that
// would reach the device are replaced.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// `SaveFormat` stays real for the same reason, as the resize test compares against it.
jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as const;

/**
 * Builds a successful pick of one 4:3 picture, so 4000 wide is 3000 high. A width of 0 gives a
 * height of 0 too, which stands for a size the picker didn't report.
 */
function picked(width: number, uri = 'file:///cache/ImagePicker/a.jpg'): ExpoImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri, width, height: Math.round(width * 0.75) }] };
}

// A stand-in for the manipulator's context and image refs: records resizes and saves.
function fakeManipulator(decodedWidth = 0) {
  // Collects a name for each native object let go, so a test can check that both the context and
  // the rendered image were released.
  const released: string[] = [];
  const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/b.jpg', width: 0, height: 0 }));
  // Created apart from the context because its implementation returns that context, as the real
  // chainable call does; the arrow function reads it only when called.
  const resize = jest.fn();
  const context = {
    resize: resize.mockImplementation(() => context),
    renderAsync: jest.fn(async () => ({
      width: decodedWidth,
      height: 10,
      saveAsync,
      release: () => released.push('ref'),
    })),
    release: () => released.push('context'),
  };
  // The cast is needed because the fake has only the members these tests use.
  manipulate.mockImplementation(() => context as never);
  return { resize, saveAsync, released };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a picker answer from an earlier test stays
  // in place until the next one sets its own. The permission is granted again here because one
  // test refuses it.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
});

describe('camera', () => {
  // The refusal has to surface as a rejection, since undefined already means that the person
  // cancelled.
  test('a refused permission rejects without opening the camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused as never);
    await expect(pickImage({ source: 'camera', quality: 0.8, maxWidth: 1600 })).rejects.toThrow();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test.each([
    [true, ExpoImagePicker.CameraType.front],
    [false, ExpoImagePicker.CameraType.back],
    [undefined, ExpoImagePicker.CameraType.back],
  ])('preferFrontCamera %s opens the %s camera with the quality', async (preferFrontCamera, cameraType) => {
    // 1200 is under the limit of 1600, so the picker's own file comes back and the manipulator
    // isn't involved.
    picker.launchCameraAsync.mockResolvedValue(picked(1200));
    await expect(pickImage({ source: 'camera', preferFrontCamera, quality: 0.85, maxWidth: 1600 })).resolves.toBe(
      'file:///cache/ImagePicker/a.jpg',
    );
    // Matches only the listed options; others may be passed without failing the test.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType, quality: 0.85, mediaTypes: ['images'] }),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('a camera failure rejects', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
    await expect(pickImage({ source: 'camera', quality: 0.8 })).rejects.toThrow('no camera');
  });
});

describe('gallery', () => {
  test('opens the library with the quality and asks no camera permission', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(800));
    await expect(pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1800 })).resolves.toBe(
      'file:///cache/ImagePicker/a.jpg',
    );
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.85, mediaTypes: ['images'] }),
    );
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  // Both shapes count as nothing picked: an explicit cancel with null assets, and a pick whose
  // list is empty.
  test.each<[string, ExpoImagePicker.ImagePickerResult]>([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s gives undefined and touches nothing', async (_name, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result);
    await expect(pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1200 })).resolves.toBeUndefined();
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a picker failure rejects', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('picker broke'));
    await expect(pickImage({ source: 'gallery', quality: 0.85 })).rejects.toThrow('picker broke');
  });
});

describe('width limit', () => {
  // The limit is inclusive: at 1600 a picture of exactly 1600 is left alone, so it isn't
  // compressed a second time.
  test.each([
    ['narrower', 1599],
    ['equal', 1600],
  ])('a %s picture is returned as the picker wrote it', async (_name, width) => {
    fakeManipulator();
    picker.launchImageLibraryAsync.mockResolvedValue(picked(width));
    await expect(pickImage({ source: 'gallery', quality: 0.8, maxWidth: 1600 })).resolves.toBe(
      'file:///cache/ImagePicker/a.jpg',
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  // Even 5000 wide passes through when `maxWidth` is left out.
  test('no limit never resizes', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(5000));
    await expect(pickImage({ source: 'gallery', quality: 0.8 })).resolves.toBe('file:///cache/ImagePicker/a.jpg');
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a wider picture is scaled to the limit and saved as JPEG at the quality', async () => {
    const { resize, saveAsync, released } = fakeManipulator();
    picker.launchCameraAsync.mockResolvedValue(picked(4000));
    await expect(pickImage({ source: 'camera', quality: 0.85, maxWidth: 1600 })).resolves.toBe(
      'file:///cache/ImageManipulator/b.jpg',
    );
    expect(manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/a.jpg');
    // Only the width is given; the manipulator derives the height and so keeps the proportions.
    expect(resize).toHaveBeenCalledWith({ width: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: SaveFormat.JPEG });
    // Sorted because the order of the two releases doesn't matter, only that each happens once.
    expect(released.sort()).toEqual(['context', 'ref']);
  });

  // With a reported width of 0 the decoded width decides against the limit of 1800: 2400 is
  // resized once and saved as a new file, while 1000 needs no resize and the picker's file is
  // returned.
  test.each([
    [2400, 'file:///cache/ImageManipulator/b.jpg', 1],
    [1000, 'file:///cache/ImagePicker/a.jpg', 0],
  ])('an unreported size is measured first (decoded %i wide)', async (decodedWidth, expected, resizes) => {
    const { resize } = fakeManipulator(decodedWidth);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(0));
    await expect(pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1800 })).resolves.toBe(expected);
    expect(resize).toHaveBeenCalledTimes(resizes);
  });

  // 3000 is over the limit of 1200, so the save is reached; its error goes to the caller rather
  // than the oversized original being returned.
  test('a failing resize rejects', async () => {
    const { saveAsync } = fakeManipulator();
    saveAsync.mockRejectedValue(new Error('disk full'));
    picker.launchImageLibraryAsync.mockResolvedValue(picked(3000));
    await expect(pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1200 })).rejects.toThrow('disk full');
  });
});
