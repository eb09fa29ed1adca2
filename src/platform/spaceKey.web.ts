import type { SpaceKeyProps } from './spaceKey.types';

/**
 * The browser build's pressables answer Space only as buttons; a checkbox,
 * radio or tab answers it here, as its role promises (Enter already works).
 */
export function spaceKeyPress(action: () => void): SpaceKeyProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      action();
    },
  };
}

/**
 * The browser build's pressables leave Enter on a link to the browser, which
 * follows only a real address; a link that runs an action answers it here.
 */
export function enterKeyPress(action: () => void): SpaceKeyProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      action();
    },
  };
}
