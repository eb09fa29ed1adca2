/*
 * Runs the settings screen inside the actual provider, so a press travels through the context and
 * the save queue into an in-memory document folder, whose file text is then compared. The helper
 * can seed a stored choice, waits for the screen to appear and lets the write that follows loading
 * finish. Each test therefore begins with no save under way.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { documentFolder } from '../platform/testing/documentFolder';
import { AppearanceProvider } from './AppearanceProvider';
import { PALETTES } from './palettes';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../platform/documentFile');

const { files } = documentFolder;
const FILE = 'corrimo-appearance-v1.json';

async function renderSettings(stored?: object) {
  // Must come before rendering, since the provider starts loading as soon as it mounts.
  if (stored) files.set(FILE, JSON.stringify(stored));
  const onBack = jest.fn();
  render(
    <AppearanceProvider>
      <SettingsScreen onBack={onBack} />
    </AppearanceProvider>,
  );
  await screen.findByRole('header', { name: 'Settings' });
  await act(async () => {});
  return { onBack, user: userEvent.setup() };
}

it('shows the headings, the theme radio group and the hint line', async () => {
  await renderSettings();
  expect(screen.getByText('Make Corrimo feel like home.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Color theme' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Map appearance' })).toBeTruthy();
  // A group is not itself a focusable element, so it is found by its label.
  expect(screen.getByLabelText('App color theme')).toHaveProp('accessibilityRole', 'radiogroup');
  // Results come in tree order, so this also fixes the order in which the themes are listed.
  const names = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
  expect(names).toEqual(['Light theme', 'Dark theme', 'Blue theme', 'Green theme']);
  expect(screen.getByRole('radio', { name: 'Dark theme' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Light theme' })).not.toBeChecked();
  expect(
    screen.getByText('Changes apply immediately and are remembered on this device.'),
  ).toBeTruthy();
});

it('goes back with the back button', async () => {
  const { onBack, user } = await renderSettings();
  await user.press(screen.getByRole('button', { name: 'Back from Settings' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('switches the theme at once and saves it', async () => {
  const { user } = await renderSettings();
  await user.press(screen.getByRole('radio', { name: 'Light theme' }));
  expect(screen.getByRole('radio', { name: 'Light theme' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Dark theme' })).not.toBeChecked();
  // The heading's colour shows that the screen was redrawn with the new palette, beyond the radio
  // changing its state.
  expect(screen.getByRole('header', { name: 'Settings' })).toHaveStyle({
    color: PALETTES.light.text,
  });
  expect(files.get(FILE)).toBe('{"theme":"light","darkMap":true}');
});

it('saves again when the theme in force is pressed', async () => {
  const { user } = await renderSettings({ theme: 'blue', darkMap: false });
  // Loading has just rewritten the file, so it is removed: if it exists afterwards, the press must
  // have saved it. The provider saves without comparing the new choice with the old.
  files.delete(FILE);
  await user.press(screen.getByRole('radio', { name: 'Blue theme' }));
  expect(screen.getByRole('radio', { name: 'Blue theme' })).toBeChecked();
  expect(files.get(FILE)).toBe('{"theme":"blue","darkMap":false}');
});

// Light is left out because its card would look the same whether it used its own palette or the
// one in force.
it.each(['dark', 'blue', 'green'] as const)(
  'previews the %s card in its own colours under the light theme',
  async (theme) => {
    await renderSettings({ theme: 'light', darkMap: true });
    expect(screen.getByTestId(`theme-preview-${theme}`)).toHaveStyle({
      backgroundColor: PALETTES[theme].background,
      borderColor: PALETTES[theme].border,
    });
  },
);

it('turns the dark map off and on through the switch', async () => {
  await renderSettings({ theme: 'light', darkMap: true });
  const toggle = screen.getByRole('switch', { name: 'Dark map' });
  expect(toggle).toBeChecked();
  // The switch reports its new value through this event, so false means turned off. The empty
  // `act` after it gives the queued save time to reach the file.
  fireEvent(toggle, 'valueChange', false);
  await act(async () => {});
  expect(screen.getByRole('switch', { name: 'Dark map' })).not.toBeChecked();
  expect(files.get(FILE)).toBe('{"theme":"light","darkMap":false}');
  expect(screen.getByRole('radio', { name: 'Light theme' })).toBeChecked();
});

it('shows the save failure in the danger colour until a later save succeeds', async () => {
  const { user } = await renderSettings();
  // Set only after the helper returns, so the save made on loading has succeeded and the failure
  // belongs to the press below.
  documentFolder.failWrites = true;
  await user.press(screen.getByRole('radio', { name: 'Green theme' }));
  const failure = await screen.findByText(
    'Your choice is applied, but could not be saved on this device.',
  );
  // The message takes the green palette's danger colour, which shows that the choice stays applied
  // although its save failed.
  expect(failure).toHaveStyle({ color: PALETTES.green.danger });
  expect(screen.getByRole('radio', { name: 'Green theme' })).toBeChecked();
  documentFolder.failWrites = false;
  await user.press(screen.getByRole('radio', { name: 'Blue theme' }));
  // The hint and the failure take turns: once a save succeeds, the hint is back, now in the blue
  // palette's muted colour.
  expect(
    await screen.findByText('Changes apply immediately and are remembered on this device.'),
  ).toHaveStyle({
    color: PALETTES.blue.muted,
  });
});
