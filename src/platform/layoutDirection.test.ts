/*
 * Spies on both right-to-left switches of I18nManager and expects a single keepLeftToRight call to
 * pass false to each.
 */
import { I18nManager } from 'react-native';

import { keepLeftToRight } from './layoutDirection';

it('keeps the layout left to right on a right-to-left phone', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  keepLeftToRight();
  expect(allow).toHaveBeenCalledWith(false);
  expect(force).toHaveBeenCalledWith(false);
});
