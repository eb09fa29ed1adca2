/**
 * @jest-environment jsdom
 */
import { initialSafeAreaMetrics } from './safeAreaMetrics.web';

afterEach(() => jest.restoreAllMocks());

it('reads the insets the page pads by and leaves no probe behind', () => {
  const real = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element);
    if (element.parentElement !== document.body) return style;
    return {
      ...style,
      paddingTop: '47px',
      paddingBottom: '34px',
      paddingLeft: '',
      paddingRight: '0px',
    };
  });
  const before = document.body.childElementCount;
  const metrics = initialSafeAreaMetrics();
  expect(metrics?.insets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
  expect(metrics?.frame).toEqual({
    x: 0,
    y: 0,
    width: document.documentElement.offsetWidth,
    height: document.documentElement.offsetHeight,
  });
  expect(document.body.childElementCount).toBe(before);
});

it('gives zero insets where the browser pads by none', () => {
  expect(initialSafeAreaMetrics()?.insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
});
