/**
 * The multipart body of a picture upload: the text field "message" first, then the file part
 * "image" named after the last path segment and typed application/octet-stream. Rejects when the
 * picture cannot be found.
 */
export type BuildUploadBody = (filePath: string, caption: string) => Promise<FormData>;

export const UPLOAD_FILE_TYPE = 'application/octet-stream';

export function uploadFileName(filePath: string): string {
  return filePath.split('/').pop() ?? filePath;
}

/** Text parts (name, value) and file parts (name, local picture path), each sent in the order given. */
export type FormParts = {
  texts: readonly (readonly [string, string])[];
  files: readonly (readonly [string, string])[];
};

/**
 * A multipart form of text parts, then file parts named after their path's last segment and
 * typed application/octet-stream. Rejects when a picture cannot be found.
 */
export type BuildFormBody = (parts: FormParts) => Promise<FormData>;
