import type { HeadingLevelProps } from './headingLevel.types';

/** A phone's screen reader announces a header without a level: nothing to add. */
export function headingLevel(_level: number): HeadingLevelProps {
  return {};
}
