import { File } from 'expo-file-system';

import { UPLOAD_FILE_TYPE, uploadFileName, type BuildFormBody, type BuildUploadBody } from './uploadBody.types';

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

export const buildFormBody: BuildFormBody = async ({ texts, files }) => {
  const form = new FormData();
  for (const [name, value] of texts) form.append(name, value);
  for (const [name, path] of files) {
    const uri = fileUri(path);
    if (!new File(uri).exists) throw new Error(`picture file is missing: ${name}`);
    form.append(name, new FilePart(uri, uploadFileName(path), UPLOAD_FILE_TYPE) as unknown as Blob);
  }
  return form;
};

export const buildUploadBody: BuildUploadBody = (filePath, caption) =>
  buildFormBody({ texts: [['message', caption]], files: [['image', filePath]] });
