import { deferred } from '../testing/fakeServer';
import { FIRST_FRAME_WAIT_MS, startRoot } from './startRoot.web';

it('draws the browser root once the start is decided, waiting a moment at most', async () => {
  const register = jest.fn();
  const decision = deferred<void>();
  const decided = jest.fn(() => decision.promise);
  startRoot(register, decided);
  expect(decided).toHaveBeenCalledWith(FIRST_FRAME_WAIT_MS);
  expect(FIRST_FRAME_WAIT_MS).toBeLessThanOrEqual(300);
  await Promise.resolve();
  expect(register).not.toHaveBeenCalled();
  decision.resolve();
  await decision.promise;
  await Promise.resolve();
  expect(register).toHaveBeenCalledTimes(1);
});
