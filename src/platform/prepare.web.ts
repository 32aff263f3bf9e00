import { pickedImages } from './pickedImages.web';
import type { PreparePlatform } from './prepare.types';

// Loads the index of picked pictures before the first screen, so that "does this file exist"
// answers synchronously and a reload keeps the photos.
export const preparePlatform = (async () => {
  await pickedImages.load();
}) satisfies PreparePlatform;
