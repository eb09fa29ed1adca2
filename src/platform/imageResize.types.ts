// Shrinks a picked picture before it is uploaded.
export type ImageResizeFacility = {
  /** A JPEG (quality 0.7) of the picture at 256 pixels wide, height in proportion; its local address. */
  resizeProfilePhoto(uri: string): Promise<string>;
  /**
   * A JPEG of a task's picture whose longer side is at most
   * TASK_PHOTO_LONG_SIDE pixels (a smaller one keeps its size); its local address.
   */
  resizeTaskPhoto(uri: string): Promise<string>;
};

export const PROFILE_PHOTO_WIDTH = 256;
export const PROFILE_PHOTO_QUALITY = 0.7;
/** Sharp on a phone's full screen, and a few hundred kilobytes to send. */
export const TASK_PHOTO_LONG_SIDE = 1600;
export const TASK_PHOTO_QUALITY = 0.8;

/**
 * The size a picture of `width` × `height` is drawn at so that its longer
 * side is at most `longest`, proportions kept and rounded to whole pixels.
 */
export function fitLongSide(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
