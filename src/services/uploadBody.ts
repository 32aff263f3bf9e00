import { File } from 'expo-file-system';

import { UPLOAD_FILE_TYPE, uploadFileName, type BuildUploadBody } from './uploadBody.types';

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * A file part in React Native's form: the networking layer streams it from `uri`. The runtime's
 * native fetch instead asks a non-Blob part for its `bytes()`, so the part offers both; `bytes`
 * lives on the prototype, out of the plain fields that are handed to the networking layer.
 */
class FilePart {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly type: string,
  ) {}

  bytes(): Promise<Uint8Array> {
    return new File(this.uri).bytes();
  }
}

export const buildUploadBody: BuildUploadBody = async (filePath, caption) => {
  const uri = fileUri(filePath);
  if (!new File(uri).exists) throw new Error('picture file is missing');
  const form = new FormData();
  form.append('message', caption);
  form.append('image', new FilePart(uri, uploadFileName(filePath), UPLOAD_FILE_TYPE) as unknown as Blob);
  return form;
};
