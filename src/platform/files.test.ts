/*
 * Checks how stored picture paths are looked up and turned into uris an image view can draw. The
 * existence tests write and delete files in the cache folder and follow the answer through
 * `fileExists`; the `imageSource` table needs no file at all.
 */
import { File, Paths } from 'expo-file-system';

import { fileExists, imageSource } from './files';

// expo-file-system's own in-memory mock backs File here.
describe('fileExists', () => {
  test('follows the file on disk', () => {
    const file = new File(Paths.cache, 'kyc-front.jpg');
    expect(fileExists(file.uri)).toBe(false);
    file.write('jpeg bytes');
    expect(fileExists(file.uri)).toBe(true);
    file.delete();
    expect(fileExists(file.uri)).toBe(false);
  });

  test('accepts a bare absolute path', () => {
    const file = new File(Paths.cache, 'face.jpg');
    file.write('jpeg bytes');
    expect(fileExists(file.uri.replace(/^file:\/\//, ''))).toBe(true);
  });

  // Blank paths are turned away before a File is built; the last one is well formed but has no
  // file behind it.
  test.each(['', '   ', 'file:///mock/cache/never-written.jpg'])('%j is no file', (path) => {
    expect(fileExists(path)).toBe(false);
  });

  test('a path the file system rejects is no file', () => {
    const spy = jest.spyOn(File.prototype, 'exists', 'get').mockImplementation(() => {
      throw new Error('invalid uri');
    });
    try {
      expect(fileExists('file:///mock/cache/x.jpg')).toBe(false);
      // Shows that the false came from the caught error, not from an earlier return.
      expect(spy).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, since the spy sits on the prototype that every
      // File shares.
      spy.mockRestore();
    }
  });
});

test.each([
  ['file:///data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
  ['/data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
  ['', undefined],
])('imageSource(%j) is %j', (path, uri) => {
  expect(imageSource(path)).toBe(uri);
});
