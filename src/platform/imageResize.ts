// Phone: the image manipulator writes the resized JPEG to the cache directory.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  PROFILE_PHOTO_QUALITY,
  PROFILE_PHOTO_WIDTH,
  type ImageResizeFacility,
} from './imageResize.types';

export const resizeProfilePhoto: ImageResizeFacility['resizeProfilePhoto'] = async (uri) => {
  const image = await ImageManipulator.manipulate(uri)
    .resize({ width: PROFILE_PHOTO_WIDTH })
    .renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PROFILE_PHOTO_QUALITY });
  return saved.uri;
};
