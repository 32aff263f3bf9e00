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
