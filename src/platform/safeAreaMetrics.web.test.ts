/**
 * @jest-environment jsdom
 */
import { initialSafeAreaMetrics } from './safeAreaMetrics.web';

/**
 * Replaces the whole head, so the page has exactly one viewport tag however often this is called.
 */
function viewport(content: string): void {
  document.head.innerHTML = `<meta name="viewport" content="${content}" />`;
}

afterEach(() => {
  jest.restoreAllMocks();
  document.head.innerHTML = '';
});

it('drawn under the cut-outs, reads the insets the page pads by and leaves no probe behind', () => {
  viewport('width=device-width, initial-scale=1, viewport-fit=cover');
  // The real function is kept before the spy replaces it; calling window.getComputedStyle inside
  // the fake would recurse without end.
  const real = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element);
    // Only direct children of the body get the made-up paddings, which is where the probe is
    // appended.
    if (element.parentElement !== document.body) return style;
    // The values cover the parsing: "47px" gives 47, while an empty string parses to NaN and falls
    // back to 0.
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
  viewport('width=device-width, viewport-fit=cover');
  expect(initialSafeAreaMetrics()?.insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
});

it.each([
  ['the page keeps clear of the cut-outs', 'width=device-width, initial-scale=1, shrink-to-fit=no'],
  ['the page names no viewport', null],
])('lays out no probe where %s: every inset is zero', (_case, content) => {
  // With null the head stays empty, so the lookup finds no tag at all; the other case has a tag
  // without viewport-fit=cover.
  if (content !== null) viewport(content);
  const computed = jest.spyOn(window, 'getComputedStyle');
  const added = jest.spyOn(document.body, 'appendChild');
  expect(initialSafeAreaMetrics()).toEqual({
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  });
  // Zero insets alone would not show that the probe was skipped, since a probe without padding
  // gives the same result.
  expect(computed).not.toHaveBeenCalled();
  expect(added).not.toHaveBeenCalled();
});
