// Browser: a hidden file input. The browser asks no permission for a file the
// member picks, and offers no crop: the square is cut when the picture is resized.
import type { PhotosFacility } from './photos.types';

export const requestPhotoAccess: PhotosFacility['requestPhotoAccess'] = async () => 'granted';

export const pickSquarePhoto: PhotosFacility['pickSquarePhoto'] = () =>
  new Promise<string | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (uri: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : null);
    });
    // Closing the chooser without a file.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
