// Phone: the system photo picker with its square crop.
import * as ImagePicker from 'expo-image-picker';

import type { PhotosFacility } from './photos.types';

export const requestPhotoAccess: PhotosFacility['requestPhotoAccess'] = async () => {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (permission.granted) return 'granted';
  // Reached only without a grant: `canAskAgain` false means another request would show no dialog,
  // hence "blocked".
  return permission.canAskAgain ? 'denied' : 'blocked';
};

export const pickSquarePhoto: PhotosFacility['pickSquarePhoto'] = async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.7,
  });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
};

export const pickPhotos: PhotosFacility['pickPhotos'] = async (limit) => {
  // Returns before the picker opens, because the library reads a `selectionLimit` of 0 as no limit
  // at all.
  if (limit < 1) return [];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    // Full quality: the picture is resized and compressed once, before its upload.
    quality: 1,
  });
  if (result.canceled) return [];
  // The slice holds the limit even if the picker returns more: with a limit of 3 and five assets,
  // the first three picked are kept.
  return result.assets.map((asset) => asset.uri).slice(0, limit);
};
