import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { needsResize, type ImagePickerService, type PickImageOptions } from './imagePicker.types';

// Android: the system picker or camera writes the file; a picture wider than the limit is scaled
// down by the manipulator, which writes a new JPEG beside it. The returned uri is that file.
const imagePicker = {
  async pickImage({ source, preferFrontCamera = false, quality, maxWidth }: PickImageOptions) {
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was refused');
      result = await ExpoImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality,
        cameraType: preferFrontCamera ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back,
      });
    } else {
      // The system photo picker needs no storage permission.
      result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    }
    if (result.canceled) return undefined;
    const asset = result.assets[0];
    if (!asset) return undefined;
    return limitWidth(asset.uri, asset.width, quality, maxWidth);
  },
} satisfies ImagePickerService;

export const { pickImage } = imagePicker;

async function limitWidth(uri: string, width: number, quality: number, maxWidth: number | undefined) {
  if (maxWidth === undefined) return uri;
  const refs: { release(): void }[] = [];
  try {
    let source: string | ImageRef = uri;
    // Some pickers report no size; decoding once tells.
    if (!(width > 0)) {
      const decoded = await track(refs, ImageManipulator.manipulate(uri)).renderAsync();
      track(refs, decoded);
      width = decoded.width;
      source = decoded;
    }
    if (!needsResize(width, maxWidth)) return uri;
    const context = track(refs, ImageManipulator.manipulate(source));
    const resized = track(refs, await context.resize({ width: maxWidth }).renderAsync());
    const saved = await resized.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    for (const ref of refs) ref.release();
  }
}

function track<T extends { release(): void }>(refs: { release(): void }[], ref: T): T {
  refs.push(ref);
  return ref;
}
