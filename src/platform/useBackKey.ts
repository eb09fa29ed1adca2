import { useEffect, useRef } from 'react';

import { addBackKeyListener } from './backKey';

/**
 * While `active`, the back key calls `onBack` and goes no further. Listeners
 * added later are asked first, so what a screen has open (a card, a menu)
 * closes before the router's own rule for the key applies.
 */
export function useBackKey(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return addBackKeyListener(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
