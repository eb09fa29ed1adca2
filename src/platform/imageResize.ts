// Phone: the image manipulator writes the resized JPEG to the cache directory.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  PROFILE_PHOTO_QUALITY,
  PROFILE_PHOTO_WIDTH,
  TASK_PHOTO_LONG_SIDE,
  TASK_PHOTO_QUALITY,
  fitLongSide,
  type ImageResizeFacility,
} from './imageResize.types';

export const resizeProfilePhoto: ImageResizeFacility['resizeProfilePhoto'] = async (uri) => {
  const image = await ImageManipulator.manipulate(uri)
    .resize({ width: PROFILE_PHOTO_WIDTH })
    .renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PROFILE_PHOTO_QUALITY });
  return saved.uri;
};

export const resizeTaskPhoto: ImageResizeFacility['resizeTaskPhoto'] = async (uri) => {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitLongSide(original.width, original.height, TASK_PHOTO_LONG_SIDE);
  // Written again as a JPEG even when small enough, so the upload is always one.
  const image =
    size.width === original.width && size.height === original.height
      ? original
      : await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: TASK_PHOTO_QUALITY });
  return saved.uri;
};
