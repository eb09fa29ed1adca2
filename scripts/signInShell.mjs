// The sign-in screen's outline in the page before the script runs: its main
// heading and the boxes painted behind it, as the app itself drew them on a
// signed-out start, measured at export (scripts/captureSignInShell.mjs) and
// written into the page beside the app's root, under it: the app's first
// frame covers it, and the app removes it (src/platform/startRoot.web.ts). A
// small script in the head shows the outline only where the app would draw
// the same screen at the same place; without it (no script, another window)
// it stays hidden. Plain functions of text here; the browser work is in the
// capture.
import { createHash } from 'node:crypto';

/** Marks the outline's element; the app's own never carry it. */
export const SHELL_ATTRIBUTE = 'data-corrimo-shell';
/** Set on <html> by the head script while the outline may be seen. */
export const SHOWN_ATTRIBUTE = 'data-corrimo-shell-on';
/**
 * The appearance file's name in localStorage (src/appearance/appearanceFile.ts).
 * Any stored choice hides the outline, which is drawn with the defaults.
 */
export const APPEARANCE_FILE = 'corrimo-appearance-v1.json';

const EMPTY_ROOT = '<div id="root"></div>';

function isWholeRange(min, max) {
  return Number.isInteger(min) && Number.isInteger(max) && min <= max && min > 0;
}

/**
 * The head script: the outline is shown only at the bare address `/`, in a
 * window whose size is within the measured ranges, with nothing in
 * sessionStorage (where a saved session lives) and no stored appearance.
 * Storage that cannot be read keeps it hidden, and a resize out of the ranges
 * hides it for good.
 */
export function guardScript({ minWidth, maxWidth, minHeight, maxHeight }) {
  if (!isWholeRange(minWidth, maxWidth) || !isWholeRange(minHeight, maxHeight)) {
    throw new Error(
      `the outline's window ranges are not sound: ${minWidth} to ${maxWidth}, ${minHeight} to ${maxHeight}`,
    );
  }
  return (
    '(function(){' +
    'var d=document.documentElement;' +
    'function fits(){try{var l=location,w=innerWidth,h=innerHeight;' +
    `return l.pathname==='/'&&l.search===''&&l.hash===''` +
    `&&w>=${minWidth}&&w<=${maxWidth}&&h>=${minHeight}&&h<=${maxHeight}` +
    `&&sessionStorage.length===0&&localStorage.getItem(${JSON.stringify(APPEARANCE_FILE)})===null` +
    '}catch(e){return false}}' +
    `function check(){if(!fits()){d.removeAttribute('${SHOWN_ATTRIBUTE}');removeEventListener('resize',check)}}` +
    `if(fits()){d.setAttribute('${SHOWN_ATTRIBUTE}','');addEventListener('resize',check)}` +
    '})();'
  );
}

/** The Content-Security-Policy source that allows exactly this inline script. */
export function scriptSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// What a measured style value may hold: computed colours, lengths and font
// names. Nothing that could end a declaration, a rule or the element.
const STYLE_VALUE = /^[\w\s#().,%"'/+-]*$/;
const STYLE_NAMES = new Set([
  'background-color',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-radius',
  'box-shadow',
  'color',
  'font',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-transform',
]);

function finite(value, what) {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`the outline's ${what} is not a number`);
  }
  return value;
}

function escapeText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * One measured piece as a rule: its left and right insets from the window's
 * edges, and either the whole height or its top's distance from the window's
 * middle with its own height (the screen's column is centred), so that one
 * rule holds across the measured window sizes.
 */
function pieceRule(selector, piece) {
  const place = [
    `left:${finite(piece.left, 'left inset')}px`,
    `right:${finite(piece.right, 'right inset')}px`,
  ];
  if (piece.fill === true) place.push('top:0', 'bottom:0');
  else {
    place.push(
      `top:calc(50% + ${finite(piece.fromMiddle, 'top')}px)`,
      `height:${finite(piece.height, 'height')}px`,
    );
  }
  const style = Object.entries(piece.style ?? {}).map(([name, value]) => {
    if (!STYLE_NAMES.has(name) || typeof value !== 'string' || !STYLE_VALUE.test(value)) {
      throw new Error(`the outline's style ${name} cannot be written`);
    }
    return `${name}:${value}`;
  });
  return `${selector}{position:absolute;box-sizing:border-box;margin:0;${[...place, ...style].join(';')}}`;
}

/**
 * The outline's markup and rules from the capture's pieces: boxes from the
 * outermost in, then the text (the heading), which is the last piece and the
 * only one with `text`.
 */
export function shellParts({ pieces }) {
  if (!Array.isArray(pieces) || pieces.length === 0) throw new Error('the outline has no pieces');
  const text = pieces[pieces.length - 1].text;
  if (typeof text !== 'string' || text.trim() === '') throw new Error('the outline has no text');
  if (pieces.slice(0, -1).some((piece) => piece.text !== undefined)) {
    throw new Error('only the last piece of the outline has text');
  }
  const shell = `[${SHELL_ATTRIBUTE}]`;
  const rules = [
    `${shell}{display:none;position:fixed;inset:0;z-index:-1;pointer-events:none}`,
    `html[${SHOWN_ATTRIBUTE}] ${shell}{display:block}`,
    ...pieces.map((piece, index) => pieceRule(`${shell}>:nth-child(${index + 1})`, piece)),
    `${shell}>:last-child{white-space:pre;overflow:visible}`,
  ];
  const children = pieces
    .map((piece) =>
      piece.text === undefined ? '<div></div>' : `<div>${escapeText(piece.text)}</div>`,
    )
    .join('');
  return {
    markup: `<div ${SHELL_ATTRIBUTE} aria-hidden="true">${children}</div>`,
    css: rules.join(''),
  };
}

/**
 * The exported page with the outline: its rules and the guard at the end of
 * the head, its markup just before the app's empty root, which stays empty
 * for the app. Refuses a page without exactly one empty root and one head.
 */
export function pageWithShell(page, { markup, css, guard }) {
  if (page.split(EMPTY_ROOT).length !== 2) throw new Error('the page has no single empty root');
  if (page.split('</head>').length !== 2) throw new Error('the page has no single head');
  if (/<\/style/i.test(css)) throw new Error('the rules close their element');
  if (/<\/script/i.test(guard)) throw new Error('the guard closes its element');
  return page
    .replace('</head>', () => `<style>${css}</style><script>${guard}</script></head>`)
    .replace(EMPTY_ROOT, () => `${markup}${EMPTY_ROOT}`);
}

/**
 * The sizes around `start` at which `sameAt(size)` holds, assuming they form
 * one interval within [low, high] (the layout changes at thresholds): a
 * binary search for each end.
 */
export async function sameLayoutRange(sameAt, { start, low, high }) {
  let inside = start;
  let outside = low - 1;
  while (inside - outside > 1) {
    const middle = Math.floor((inside + outside) / 2);
    if (await sameAt(middle)) inside = middle;
    else outside = middle;
  }
  const min = inside;
  inside = start;
  outside = high + 1;
  while (outside - inside > 1) {
    const middle = Math.floor((inside + outside) / 2);
    if (await sameAt(middle)) inside = middle;
    else outside = middle;
  }
  return { min, max: inside };
}
