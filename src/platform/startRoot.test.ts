/*
 * Checks that the phone registers its root synchronously, even while the start decision never
 * settles.
 */
import { startRoot } from './startRoot';

it('registers the root at once on the phone, which asks for it when the bundle has run', () => {
  const register = jest.fn();
  const decided = jest.fn(() => new Promise<void>(() => undefined));
  startRoot(register, decided);
  expect(register).toHaveBeenCalledTimes(1);
});
