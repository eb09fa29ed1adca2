/*
 * Records the hook's value on each render to pin when it flips.
 */
import { renderHook } from '@testing-library/react-native';

import { useFirstFrameDrawn } from './useFirstFrameDrawn';

it('reads false for the first frame only, then true for good', () => {
  const seen: boolean[] = [];
  const { rerender } = renderHook(() => {
    const drawn = useFirstFrameDrawn();
    seen.push(drawn);
    return drawn;
  });
  rerender({});
  // False at mount, true from the effect's state update, true again from rerender.
  expect(seen).toEqual([false, true, true]);
});
