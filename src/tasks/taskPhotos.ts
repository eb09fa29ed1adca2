// Rules of a task's pictures that its screens share: their spoken names and count.
import { LIMITS } from '../../marketplace/limits';

/** "Photo 2 of 3": a picture by its place. */
export function photoLabel(index: number, count: number): string {
  return `Photo ${index + 1} of ${count}`;
}

/** "2 of 4": how many pictures a task holds of the most it may. */
export function photoCountText(count: number): string {
  return `${count} of ${LIMITS.taskPhotos}`;
}

/** "photo 2", "photos 1 and 3", "photos 1, 2 and 4": the pictures at these places (from 1). */
export function missedPhotosText(places: readonly number[]): string {
  if (places.length === 1) return `photo ${places[0]}`;
  const head = places.slice(0, -1).join(', ');
  return `photos ${head} and ${places[places.length - 1]}`;
}
