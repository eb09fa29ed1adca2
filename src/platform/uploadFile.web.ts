// In the browser a picked picture is a blob: or data: address; fetch its bytes
// and append them as a real file part with the given name and type.
import { uploadFileWith } from './sendForm';
import type { FileUpload, UploadAnswer } from './uploadFile.types';

export async function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const response = await fetch(uri);
  const content = await response.blob();
  form.append(field, new Blob([content], { type }), name);
}

export function uploadFile(upload: FileUpload): Promise<UploadAnswer> {
  return uploadFileWith(appendFilePart, upload);
}
