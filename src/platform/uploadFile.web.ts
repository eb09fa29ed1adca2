// In the browser a picked picture is a blob: or data: address: the picture the
// app resized itself (held in memory, since the page may not fetch blob:
// addresses), or else its bytes fetched; appended as a real file part with the
// given name and type.
import { heldPicture } from './heldPictures';
import { uploadFileWith } from './sendForm';
import type { FileUpload, UploadAnswer } from './uploadFile.types';

export async function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const content = heldPicture(uri) ?? (await (await fetch(uri)).blob());
  form.append(field, new Blob([content], { type }), name);
}

export function uploadFile(upload: FileUpload): Promise<UploadAnswer> {
  return uploadFileWith(appendFilePart, upload);
}
