import * as ExpoImagePicker from 'expo-image-picker';

import { palette } from '../theme/palette';
import { scaledSize, type ImagePickerService, type PickImageOptions } from './imagePicker.types';
import { pickedImages } from './pickedImages.web';

/**
 * The browser: a camera photo is taken in the page from the camera stream (a file chooser would
 * accept any picture) as the camera's own frame, at its full size; a gallery picture comes from
 * expo-image-picker's file chooser. Either is encoded once as JPEG at the asked quality on a
 * canvas, scaled down when wider than the limit, and its bytes are kept by the picked-picture
 * index, whose path is returned.
 */

type PickerResult = ExpoImagePicker.ImagePickerResult;

export type WebPickerDeps = {
  /** A photo from the camera (its frame), or undefined when cancelled; rejects without a usable camera. */
  takePhoto(facing: 'front' | 'back'): Promise<ImageBitmap | undefined>;
  launchLibrary(options: ExpoImagePicker.ImagePickerOptions): Promise<PickerResult>;
  encodeJpeg(picture: Blob | ImageBitmap, quality: number, maxWidth: number | undefined): Promise<Blob>;
  save(blob: Blob): Promise<string>;
  releaseUri(uri: string): void;
};

export function createWebImagePicker(deps: WebPickerDeps): ImagePickerService {
  return {
    async pickImage({ source, preferFrontCamera = false, quality, maxWidth }: PickImageOptions) {
      if (source === 'camera') {
        const photo = await deps.takePhoto(preferFrontCamera ? 'front' : 'back');
        if (photo === undefined) return undefined;
        return deps.save(await deps.encodeJpeg(photo, quality, maxWidth));
      }
      const result = await deps.launchLibrary({ mediaTypes: ['images'], quality });
      if (result.canceled) return undefined;
      const asset = result.assets[0];
      if (!asset) return undefined;
      try {
        if (!asset.file) throw new Error('The chosen picture has no file');
        const jpeg = await deps.encodeJpeg(asset.file, quality, maxWidth);
        return await deps.save(jpeg);
      } finally {
        // The picker's object URL is only needed until the bytes are copied.
        deps.releaseUri(asset.uri);
      }
    },
  };
}

/** Draws the picture on a canvas, at most `maxWidth` wide, and encodes it as JPEG. */
async function encodeJpegOnCanvas(
  picture: Blob | ImageBitmap,
  quality: number,
  maxWidth: number | undefined,
): Promise<Blob> {
  // A file is decoded first (rejects when it cannot be); a camera frame is drawn as it is.
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent pixels become white rather than black.
    context.fillStyle = palette.white;
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      );
    });
  } finally {
    bitmap.close();
  }
}

const imagePicker = createWebImagePicker({
  // The camera's code loads only when a photo is taken.
  takePhoto: async (facing) => (await import('./cameraCapture.web')).takePhoto(facing),
  launchLibrary: ExpoImagePicker.launchImageLibraryAsync,
  encodeJpeg: encodeJpegOnCanvas,
  save: (blob) => pickedImages.save(blob),
  releaseUri: (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
}) satisfies ImagePickerService;

export const { pickImage } = imagePicker;
