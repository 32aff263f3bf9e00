export type PickedImagesService = {
  /** The stored bytes of a picked picture, where pictures are kept as blobs (the browser). */
  getPickedBlob(path: string): Promise<Blob | undefined>;
};
