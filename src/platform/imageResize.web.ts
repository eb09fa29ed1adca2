// Browser: draw the picture onto a canvas of the wanted size (a profile photo's
// centre square, a task photo whole) and export it as a JPEG blob address,
// which the upload reads back as a file.
import {
  PROFILE_PHOTO_QUALITY,
  PROFILE_PHOTO_WIDTH,
  TASK_PHOTO_LONG_SIDE,
  TASK_PHOTO_QUALITY,
  fitLongSide,
  type ImageResizeFacility,
} from './imageResize.types';
import { holdPicture } from './heldPictures';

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
  return jpegAddress(canvas, uri, PROFILE_PHOTO_QUALITY);
};

/** The canvas as a JPEG blob address; the picked picture's own address is let go. */
async function jpegAddress(canvas: HTMLCanvasElement, picked: string, quality: number) {
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('This browser cannot resize pictures.');
  if (picked.startsWith('blob:')) URL.revokeObjectURL(picked);
  return holdPicture(blob);
}

export const resizeTaskPhoto: ImageResizeFacility['resizeTaskPhoto'] = async (uri) => {
  const image = await loadImage(uri);
  if (image.naturalWidth <= 0 || image.naturalHeight <= 0) {
    throw new Error('That picture could not be read.');
  }
  const size = fitLongSide(image.naturalWidth, image.naturalHeight, TASK_PHOTO_LONG_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot resize pictures.');
  context.drawImage(image, 0, 0, size.width, size.height);
  return jpegAddress(canvas, uri, TASK_PHOTO_QUALITY);
};
