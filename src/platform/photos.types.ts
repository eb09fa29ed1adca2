// The photo-library facility: the profile picture and a task's pictures.
export type PhotoAccess = 'granted' | 'denied' | 'blocked';

export type PhotosFacility = {
  /**
   * Asks for access to the photo library: "blocked" when refused and the
   * system will not ask again (only the app's settings can grant it now).
   */
  requestPhotoAccess(): Promise<PhotoAccess>;
  /** Lets the member pick one still picture cropped square; its local address, or null when cancelled. */
  pickSquarePhoto(): Promise<string | null>;
  /**
   * Lets the member pick up to `limit` still pictures, several at once where
   * the system allows; their local addresses in the order picked, none when cancelled.
   */
  pickPhotos(limit: number): Promise<string[]>;
};
