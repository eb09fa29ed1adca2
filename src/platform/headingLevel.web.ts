import type { HeadingLevelProps } from './headingLevel.types';

/**
 * The browser build renders every header as a level-one heading; a section's
 * heading is level two, so the screen's title stays the page's one h1.
 */
export function sectionHeadingLevel(): HeadingLevelProps {
  return { 'aria-level': 2 };
}
