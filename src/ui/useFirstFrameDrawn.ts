import { useEffect, useState } from 'react';

/**
 * False while a component draws its first frame, true from the render that
 * follows it (its effects run once that frame is committed). Parts of a screen
 * that can come a moment later are left out of the first frame with it, so
 * what the start waits for is drawn one render sooner.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDrawn(true);
  }, []);
  return drawn;
}
