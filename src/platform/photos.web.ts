// Browser: a hidden file input. The browser asks no permission for a file the
// member picks, and offers no crop: the square is cut when the picture is resized.
import type { PhotosFacility } from './photos.types';

export const requestPhotoAccess: PhotosFacility['requestPhotoAccess'] = async () => 'granted';

/** Opens the browser's file chooser; the chosen files' blob addresses, none when closed without a choice. */
function chooseFiles(multiple: boolean): Promise<string[]> {
  return new Promise<string[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (uris: string[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uris);
    };
    input.addEventListener('change', () => {
      finish(Array.from(input.files ?? [], (file) => URL.createObjectURL(file)));
    });
    // Closing the chooser without a file.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const pickSquarePhoto: PhotosFacility['pickSquarePhoto'] = async () =>
  (await chooseFiles(false))[0] ?? null;

export const pickPhotos: PhotosFacility['pickPhotos'] = async (limit) => {
  if (limit < 1) return [];
  const uris = await chooseFiles(limit > 1);
  // The chooser cannot limit the count: the ones past it are let go.
  uris.slice(limit).forEach((uri) => URL.revokeObjectURL(uri));
  return uris.slice(0, limit);
};
