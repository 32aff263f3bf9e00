import type { PickedImagesService } from './pickedImages.types';

// On Android a picked picture is a file on disk; there is no separate blob store.
const pickedImages = {
  async getPickedBlob(_path: string): Promise<Blob | undefined> {
    return undefined;
  },
} satisfies PickedImagesService;

export const { getPickedBlob } = pickedImages;
