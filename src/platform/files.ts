import { File } from 'expo-file-system';

import type { FilesService } from './files.types';

// Stored paths are the file uris the picker returned; a bare absolute path is accepted too.
function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

const files = {
  fileExists(path: string): boolean {
    if (path.trim() === '') return false;
    try {
      return new File(fileUri(path)).exists;
    } catch {
      // An unparsable path names no file.
      return false;
    }
  },
  imageSource(path: string): string | undefined {
    return path.trim() === '' ? undefined : fileUri(path);
  },
} satisfies FilesService;

export const { fileExists, imageSource } = files;
