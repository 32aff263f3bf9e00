import { getPickedBlob } from '../platform/pickedImages';
import { UPLOAD_FILE_TYPE, uploadFileName, type BuildUploadBody } from './uploadBody.types';

// In the browser a picked picture is a blob kept under its path.
export const buildUploadBody: BuildUploadBody = async (filePath, caption) => {
  const picture = await getPickedBlob(filePath);
  if (!picture) throw new Error('picture is missing');
  const form = new FormData();
  form.append('message', caption);
  form.append('image', new Blob([picture], { type: UPLOAD_FILE_TYPE }), uploadFileName(filePath));
  return form;
};
