export type FilesService = {
  /** Synchronous: whether a picture is still at `path`. Never throws. */
  fileExists(path: string): boolean;
  /** A uri an image view can draw for `path`, or `undefined` when there is nothing there. */
  imageSource(path: string): string | undefined;
  /** The bytes at `path`, where the platform uploads blobs rather than file uris. */
  readFileBlob(path: string): Promise<Blob | undefined>;
};
