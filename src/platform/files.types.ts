export type FilesService = {
  /** Synchronous: whether a picture is still at `path`. Never throws. */
  fileExists(path: string): boolean;
  /** A uri an image view can draw for `path`, or `undefined` when there is nothing there. */
  imageSource(path: string): string | undefined;
};
