// On the phone the HTTP client streams a local file named by its address, so
// the part is the { uri, name, type } descriptor React Native's FormData reads.
import { uploadFileWith } from './sendForm';
import type { FileUpload, UploadAnswer } from './uploadFile.types';

type NativeFilePart = { uri: string; name: string; type: string };
type NativeFormData = { append(field: string, part: NativeFilePart): void };

export async function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  (form as unknown as NativeFormData).append(field, { uri, name, type });
}

export function uploadFile(upload: FileUpload): Promise<UploadAnswer> {
  return uploadFileWith(appendFilePart, upload);
}
