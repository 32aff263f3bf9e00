import type { FilesService } from './files.types';
import { pickedImages } from './pickedImages.web';

// In the browser a "file" is a picked picture kept in IndexedDB; the index is in memory once
// the platform has been prepared.
const files = {
  fileExists(path: string): boolean {
    return pickedImages.has(path);
  },
  imageSource(path: string): string | undefined {
    return pickedImages.objectUrl(path);
  },
} satisfies FilesService;

export const { fileExists, imageSource } = files;
