export type ImageSourceKind = 'camera' | 'gallery';

export type PickImageOptions = {
  source: ImageSourceKind;
  /** Camera only: open the front camera (a face photo) instead of the rear one. */
  preferFrontCamera?: boolean;
  /** JPEG quality, 0..1. */
  quality: number;
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth?: number;
};

export type ImagePickerService = {
  /**
   * One picture from the camera or the gallery. Resolves to a local path that `files` can test
   * and draw, or `undefined` when the person cancelled. Rejects on any failure, a refused camera
   * permission included.
   */
  pickImage(options: PickImageOptions): Promise<string | undefined>;
};

/** Whether a picture `width` pixels wide needs scaling down to `maxWidth`. */
export function needsResize(width: number, maxWidth: number | undefined): maxWidth is number {
  return maxWidth !== undefined && maxWidth > 0 && width > maxWidth;
}

/** The size a `width`×`height` picture is drawn at so that it is at most `maxWidth` wide. */
export function scaledSize(width: number, height: number, maxWidth: number | undefined) {
  if (!needsResize(width, maxWidth)) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
