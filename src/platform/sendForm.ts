// A form sent with XMLHttpRequest, the one HTTP client on both the phone and
// the browser that reports how much of a body has gone up.
import type { FileUpload, UploadAnswer } from './uploadFile.types';

export function sendForm(upload: FileUpload, form: FormData): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const stop = () => xhr.abort();
    const done = () => upload.signal.removeEventListener('abort', stop);
    xhr.open('POST', upload.url);
    Object.entries(upload.headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        upload.onProgress?.(Math.min(1, event.loaded / event.total));
      }
    };
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    // The same failure fetch gives, so callers read both alike.
    xhr.onerror = () => {
      done();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      done();
      reject(new TypeError('Network request aborted'));
    };
    if (upload.signal.aborted) {
      reject(new TypeError('Network request aborted'));
      return;
    }
    upload.signal.addEventListener('abort', stop);
    xhr.send(form);
  });
}

export type AppendFilePart = (
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
) => Promise<void>;

/** The form of one file, its part made as the platform needs, sent with progress. */
export async function uploadFileWith(
  appendFilePart: AppendFilePart,
  upload: FileUpload,
): Promise<UploadAnswer> {
  const form = new FormData();
  await appendFilePart(form, upload.field, upload.uri, upload.name, upload.type);
  return sendForm(upload, form);
}
