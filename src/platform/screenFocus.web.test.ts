/**
 * @jest-environment jsdom
 */
import { focusScreenStart } from './screenFocus.web';

/**
 * Replacing the body also drops the focus of whatever was there before, so each test starts with
 * nothing focused.
 */
function showScreen(html: string): HTMLElement {
  document.body.innerHTML = `<main>${html}</main>`;
  return document.querySelector('main') as HTMLElement;
}

/**
 * Mutation observers report in a microtask, so they have run by the time this timer fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

it('focuses the heading of a screen that has one', () => {
  // The button comes first in the page, so this passes only if the heading is preferred to
  // document order.
  showScreen('<button>Back</button><h1>Inbox</h1>');
  focusScreenStart();
  expect(document.activeElement?.textContent).toBe('Inbox');
});

it('focuses the first control, then the heading once its data has drawn it', async () => {
  const main = showScreen('<button>Back to Home</button><div id="body">Loading</div>');
  const stop = focusScreenStart();
  expect(document.activeElement?.textContent).toBe('Back to Home');
  // Only the inner div changes: the button stays in the page and still holds the focus it was
  // given, which therefore counts as not chosen by the member.
  main.querySelector('#body')!.innerHTML = '<h1>Fix a door</h1>';
  await flush();
  expect(document.activeElement?.textContent).toBe('Fix a door');
  stop();
});

it('leaves the focus where the member moved it before the heading came', async () => {
  const main = showScreen(
    '<button>Back to Home</button><input aria-label="Note" /><div id="body"></div>',
  );
  const stop = focusScreenStart();
  (main.querySelector('input') as HTMLElement).focus();
  main.querySelector('#body')!.innerHTML = '<h1>Fix a door</h1>';
  await flush();
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Note');
  stop();
});
