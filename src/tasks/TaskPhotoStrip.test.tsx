/*
 * Renders the strip of thumbnails and the full-screen viewer it opens, and checks them by spoken
 * labels, the place text such as "2 of 3" and the addresses of the drawn pictures. Tests of the
 * viewer go through openViewer, which waits until the viewer is there. Swipes and the back key do
 * not exist in the test renderer, so their events are fired by hand on the components that listen
 * for them.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { readTask } from '../api/readers';
import { PALETTES, type ThemeName } from '../appearance/palettes';
import { TestAppearance } from '../testing/TestAppearance';
import { renderThemed } from '../testing/renderThemed';
import { TaskPhotoStrip } from './TaskPhotoStrip';

const API = 'http://127.0.0.1:8787/api';
const PHOTOS = ['/media/t1-a.jpg', '/media/t1-b.jpg', '/media/t1-c.jpg'];

/** The address of the picture drawn under a spoken label (the native image view's source). */
const sourceOf = (label: string) => {
  // A thumbnail's button and the viewer's picture can share one label, so the nodes are narrowed
  // to those with a recyclingKey, which the image view carries and the button does not.
  const [image] = screen
    .getAllByLabelText(label)
    .filter((node) => (node.props as { recyclingKey?: string }).recyclingKey !== undefined);
  return (image?.props as { source: { uri: string }[] } | undefined)?.source[0]?.uri;
};

/**
 * Presses a thumbnail and returns once the close button is there, so callers can query the viewer
 * without waiting again.
 */
async function openViewer(label: string) {
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: label }));
  // The viewer's code arrives on the first press.
  await screen.findByRole('button', { name: 'Close photo' });
  return user;
}

describe('TaskPhotoStrip', () => {
  it('names each picture by its place and draws it from the server', () => {
    renderThemed(<TaskPhotoStrip photos={PHOTOS} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Photo 1 of 3',
      'Photo 2 of 3',
      'Photo 3 of 3',
    ]);
    // This finds the image by its contentFit prop, where source is a single object, unlike the
    // list that sourceOf reads.
    const [image] = within(buttons[1]).UNSAFE_getAllByProps({ contentFit: 'cover' });
    expect((image?.props as { source: { uri: string } }).source.uri).toBe(`${API}/media/t1-b.jpg`);
  });

  // Each value passes through readTask first, so the reader and the strip are checked together.
  // One bad item empties the whole list: the good /media/a.jpg beside 42 is not shown either.
  it.each([
    ['absent', undefined],
    ['not a list', '/media/a.jpg'],
    ['a list with a stray item', ['/media/a.jpg', 42]],
    ['a list with an empty text', ['/media/a.jpg', '']],
    ['empty', []],
  ])('shows nothing for photos %s from the server', (_case, photos) => {
    const task = readTask({ id: 't1', userId: 'u1', title: 'Fix tap', photos });
    renderThemed(<TaskPhotoStrip photos={task.photos} />);
    expect(screen.queryByRole('button', { name: /^Photo / })).toBeNull();
  });

  it('opens the pressed picture full screen, steps through them and closes', async () => {
    renderThemed(<TaskPhotoStrip photos={PHOTOS} />);
    const user = await openViewer('Photo 2 of 3');
    expect(screen.getByText('2 of 3')).toBeTruthy();
    expect(sourceOf('Photo 2 of 3')).toBe(`${API}/media/t1-b.jpg`);

    await user.press(screen.getByRole('button', { name: 'Next photo' }));
    expect(screen.getByText('3 of 3')).toBeTruthy();
    expect(sourceOf('Photo 3 of 3')).toBe(`${API}/media/t1-c.jpg`);
    // Stepping does not wrap around: the last picture turns "Next photo" off, and the first turns
    // "Previous photo" off.
    expect(screen.getByRole('button', { name: 'Next photo' })).toBeDisabled();

    await user.press(screen.getByRole('button', { name: 'Previous photo' }));
    await user.press(screen.getByRole('button', { name: 'Previous photo' }));
    expect(screen.getByText('1 of 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous photo' })).toBeDisabled();

    await user.press(screen.getByRole('button', { name: 'Close photo' }));
    expect(screen.queryByText('1 of 3')).toBeNull();
    expect(screen.getByRole('button', { name: 'Photo 1 of 3' })).toBeTruthy();
  });

  it('follows a swipe to another picture', async () => {
    renderThemed(<TaskPhotoStrip photos={PHOTOS} />);
    await openViewer('Photo 1 of 3');
    const pages = screen.UNSAFE_getByProps({ pagingEnabled: true });
    act(() => {
      // The viewer works out its page from where the scroll came to rest. With pages 750 wide, an
      // offset of 1500 is index 2, shown as "3 of 3".
      fireEvent(pages, 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 750 * 2, y: 0 } },
      });
    });
    expect(screen.getByText('3 of 3')).toBeTruthy();
  });

  it('closes at the back key, as the system asks the modal to', async () => {
    renderThemed(<TaskPhotoStrip photos={PHOTOS.slice(0, 1)} />);
    await openViewer('Photo 1 of 1');
    expect(screen.getByText('1 of 1')).toBeTruthy();
    // A single picture has nothing to step to.
    expect(screen.queryByRole('button', { name: 'Next photo' })).toBeNull();
    // On Android the system reports the back key through the modal's onRequestClose. It is called
    // inside act because closing changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('1 of 1')).toBeNull();
  });
  // Makes one test for each palette, so a new theme is covered as soon as it is added to PALETTES.
  it.each(Object.keys(PALETTES) as ThemeName[])(
    'keeps the viewer light on black in the %s theme',
    async (theme) => {
      render(
        <TestAppearance theme={theme}>
          <TaskPhotoStrip photos={PHOTOS} />
        </TestAppearance>,
      );
      await openViewer('Photo 1 of 3');
      // Flattening merges a list of styles into one, so the colour read is the one that wins.
      const colourOf = (text: string) =>
        (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;
      expect([colourOf('1 of 3'), colourOf('Close')]).toEqual(['#f6f1e8', '#f6f1e8']);
    },
  );
});
