// The photo-library facility of the profile picture.
export type PhotosFacility = {
  /** Asks for access to the photo library; false when refused. */
  requestPhotoAccess(): Promise<boolean>;
  /** Lets the member pick one still picture cropped square; its local address, or null when cancelled. */
  pickSquarePhoto(): Promise<string | null>;
};
