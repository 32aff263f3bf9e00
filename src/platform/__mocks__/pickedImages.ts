// Pictures as the browser build keeps them: blobs under their stored paths. Tests fill `pictures`
// (reach it with `jest.requireMock('…/platform/pickedImages').pictures`).

export const pictures = new Map<string, Blob>();
export const getPickedBlob = async (path: string) => pictures.get(path);
