import type { HeadingLevelProps } from './headingLevel.types';

/**
 * The browser build renders a header as a heading element with an explicit
 * heading role, which assistive technology reads as level one unless told
 * otherwise: a screen's title says level one, a section's level two.
 */
export function headingLevel(level: number): HeadingLevelProps {
  return { 'aria-level': level };
}
