import { getPickedBlob } from '../platform/pickedImages';
import { UPLOAD_FILE_TYPE, uploadFileName, type BuildFormBody, type BuildUploadBody } from './uploadBody.types';

// In the browser a picked picture is a blob kept under its path.
export const buildFormBody: BuildFormBody = async ({ texts, files }) => {
  const form = new FormData();
  for (const [name, value] of texts) form.append(name, value);
  for (const [name, path] of files) {
    const picture = await getPickedBlob(path);
    if (!picture) throw new Error(`picture is missing: ${name}`);
    form.append(name, new Blob([picture], { type: UPLOAD_FILE_TYPE }), uploadFileName(path));
  }
  return form;
};

export const buildUploadBody: BuildUploadBody = (filePath, caption) =>
  buildFormBody({ texts: [['message', caption]], files: [['image', filePath]] });
