// Test helper: the platform's file upload faked at its seam. Mock
// '../platform/uploadFile' with `fakeUploadModule`: each upload becomes a
// request to the fake server (src/testing/fakeServer.ts) whose body is
// { [field]: file address }, and `fakeUpload.progress` reports a share sent
// for the uploads still under way.
import { act } from '@testing-library/react-native';

import type { FileUpload, UploadAnswer } from '../platform/uploadFile.types';

const underWay = new Set<(sent: number) => void>();

export const fakeUploadModule = {
  appendFilePart: async () => undefined,
  uploadFile: async (upload: FileUpload): Promise<UploadAnswer> => {
    const report = (sent: number) => upload.onProgress?.(sent);
    underWay.add(report);
    try {
      const response = await fetch(upload.url, {
        method: 'POST',
        headers: upload.headers,
        body: { [upload.field]: upload.uri } as unknown as BodyInit,
      });
      return { status: response.status, text: await response.text() };
    } finally {
      underWay.delete(report);
    }
  },
};

export const fakeUpload = {
  /** The uploads under way report that `sent` (0 to 1) of their body has gone up. */
  progress: (sent: number) =>
    act(async () => {
      [...underWay].forEach((report) => report(sent));
    }),
  reset: () => underWay.clear(),
};
