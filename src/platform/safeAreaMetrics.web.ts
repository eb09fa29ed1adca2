import type { Metrics } from 'react-native-safe-area-context';

/**
 * Whether the page asks to be drawn under the screen's cut-outs and bars
 * (viewport-fit=cover): only then are the CSS safe-area insets ever other
 * than zero.
 */
function drawnUnderCutouts(): boolean {
  const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content');
  return /viewport-fit\s*=\s*cover/i.test(viewport ?? '');
}

/**
 * The page's insets and size, read at once. Without them the safe-area
 * provider draws nothing until an effect has measured the page, which costs
 * the first screen a whole extra render and commit. The provider still
 * measures afterwards (a probe padded by the CSS insets, the root element's
 * size), so these agree and it changes nothing. The probe is laid out only
 * where the insets can be other than zero: laying it out in the first render
 * forces the browser to compute the page's styles and layout once more before
 * it draws anything.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!drawnUnderCutouts()) {
    // The page fills the window and does not scroll (see public/index.html).
    return {
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
      frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    };
  }
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.paddingTop = 'env(safe-area-inset-top)';
  style.paddingBottom = 'env(safe-area-inset-bottom)';
  style.paddingLeft = 'env(safe-area-inset-left)';
  style.paddingRight = 'env(safe-area-inset-right)';
  document.body.appendChild(probe);
  try {
    const padding = window.getComputedStyle(probe);
    const inset = (value: string) => parseInt(value, 10) || 0;
    return {
      insets: {
        top: inset(padding.paddingTop),
        bottom: inset(padding.paddingBottom),
        left: inset(padding.paddingLeft),
        right: inset(padding.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    document.body.removeChild(probe);
  }
}
