import type { SpaceKeyProps } from './spaceKey.types';

/** A phone's controls have no Space key to answer: nothing to add. */
export function spaceKeyPress(_action: () => void): SpaceKeyProps {
  return {};
}

/** A phone's links have no Enter key to answer: nothing to add. */
export function enterKeyPress(_action: () => void): SpaceKeyProps {
  return {};
}
