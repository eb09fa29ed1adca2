// Browser: draw the picture's centre square onto a 256-wide canvas and export
// it as a JPEG blob address, which the upload reads back as a file.
import {
  PROFILE_PHOTO_QUALITY,
  PROFILE_PHOTO_WIDTH,
  type ImageResizeFacility,
} from './imageResize.types';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('That picture could not be read.'));
    image.src = uri;
  });
}

export const resizeProfilePhoto: ImageResizeFacility['resizeProfilePhoto'] = async (uri) => {
  const image = await loadImage(uri);
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  if (side <= 0) throw new Error('That picture could not be read.');
  const canvas = document.createElement('canvas');
  canvas.width = PROFILE_PHOTO_WIDTH;
  canvas.height = PROFILE_PHOTO_WIDTH;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot resize pictures.');
  // The browser's chooser cannot crop, so the square is taken from the middle.
  const left = (image.naturalWidth - side) / 2;
  const top = (image.naturalHeight - side) / 2;
  context.drawImage(image, left, top, side, side, 0, 0, PROFILE_PHOTO_WIDTH, PROFILE_PHOTO_WIDTH);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PROFILE_PHOTO_QUALITY),
  );
  if (!blob) throw new Error('This browser cannot resize pictures.');
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return URL.createObjectURL(blob);
};
