// Shrinks a picked picture before it is uploaded.
export type ImageResizeFacility = {
  /** A JPEG (quality 0.7) of the picture at 256 pixels wide, height in proportion; its local address. */
  resizeProfilePhoto(uri: string): Promise<string>;
};

export const PROFILE_PHOTO_WIDTH = 256;
export const PROFILE_PHOTO_QUALITY = 0.7;
