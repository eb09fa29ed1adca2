/*
 * Drives the appearance provider on a device whose files can only be read asynchronously, from the
 * blank start through saving to the style sheets derived from the palette. An in-memory file
 * module, shared by the tests and reset before each, can be told to be absent, to fail the next
 * writes or to hold writes until the test settles them. A probe prints the context's values as
 * text and offers buttons that change them. Loading itself queues a write, so tests that examine
 * later writes flush that one first.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppearanceProvider } from './AppearanceProvider';
import { PALETTES, type ThemeName } from './palettes';
import { useAppearance } from './useAppearance';
import { useThemedStyles } from './useThemedStyles';

type FileFake = {
  files: Map<string, string>;
  available: boolean;
  /** When set, each write waits for the test to settle it. */
  holdWrites: boolean;
  /**
   * Held writes, oldest first. `settle()` completes one and `settle(error)` rejects it.
   */
  pending: { text: string; settle: (error?: Error) => void }[];
  written: string[];
  running: number;
  /**
   * The highest number of writes in progress at the same moment; above 1 means they overlapped.
   */
  maxRunning: number;
  /**
   * How many coming writes fail, counted down by one per failure. It has no effect while writes
   * are held.
   */
  failNext: number;
};

jest.mock('../platform/documentFile', () => {
  // The object is created inside the factory because Jest lifts `jest.mock` above the file's own
  // constants. No `readDocumentFileNow` is offered, which makes the provider start blank and load
  // asynchronously.
  const fake: FileFake = {
    files: new Map(),
    available: true,
    holdWrites: false,
    pending: [],
    written: [],
    running: 0,
    maxRunning: 0,
    failNext: 0,
  };
  return {
    fake,
    documentDirectoryAvailable: () => fake.available,
    documentFileExists: async (name: string) => fake.files.has(name),
    readDocumentFile: async (name: string) => {
      const text = fake.files.get(name);
      if (text === undefined) throw new Error('missing');
      return text;
    },
    writeDocumentFile: (name: string, text: string) => {
      // Counted as soon as the function is called, so a second write begun before the first
      // finished would raise the maximum to 2.
      fake.running += 1;
      fake.maxRunning = Math.max(fake.maxRunning, fake.running);
      const finish = (error?: Error) => {
        fake.running -= 1;
        if (error) throw error;
        fake.files.set(name, text);
        fake.written.push(text);
      };
      if (fake.holdWrites) {
        return new Promise<void>((resolve, reject) => {
          fake.pending.push({
            text,
            settle: (error) => {
              // The test calls `settle` long after the promise was set up, so an error thrown by
              // `finish` would reach the test instead of the provider. Catching it here turns it
              // into a rejected write.
              try {
                finish(error);
                resolve();
              } catch (failure) {
                reject(failure);
              }
            },
          });
        });
      }
      if (fake.failNext > 0) {
        fake.failNext -= 1;
        return Promise.resolve().then(() => finish(new Error('disk full')));
      }
      return Promise.resolve().then(() => finish());
    },
  };
});

const { fake } = jest.requireMock<{ fake: FileFake }>('../platform/documentFile');
const FILE = 'corrimo-appearance-v1.json';
const SAVE_MESSAGE = 'Your choice is applied, but could not be saved on this device.';

// The fields are reset on the same object, because the mocked functions hold on to it; a new
// object would not be seen by them.
beforeEach(() => {
  fake.files.clear();
  fake.available = true;
  fake.holdWrites = false;
  fake.pending = [];
  fake.written = [];
  fake.running = 0;
  fake.maxRunning = 0;
  fake.failNext = 0;
});

function Probe() {
  const { settings, palette, setTheme, setDarkMap, saveError, color } = useAppearance();
  return (
    <>
      <Text>{`theme:${settings.theme} darkMap:${String(settings.darkMap)} palette:${palette.name}`}</Text>
      <Text>{`error:${saveError ?? 'none'}`}</Text>
      <Text>{`muted:${color('#64748b')}`}</Text>
      {(['light', 'dark', 'blue', 'green'] as ThemeName[]).map((theme) => (
        <Text key={theme} accessibilityRole="button" onPress={() => setTheme(theme)}>
          {`choose ${theme}`}
        </Text>
      ))}
      <Text accessibilityRole="button" onPress={() => setDarkMap(false)}>
        map off
      </Text>
    </>
  );
}

async function renderLoaded() {
  render(
    <AppearanceProvider>
      <Probe />
    </AppearanceProvider>,
  );
  // The probe is drawn only once loading is over. The write that follows loading may still be
  // under way at this point.
  await screen.findByText(/^theme:/);
}

describe('loading', () => {
  it('draws only a blank dark area until the file is read', async () => {
    let release: (exists: boolean) => void = () => {};
    const documentFile = jest.requireMock<{
      documentFileExists: (name: string) => Promise<boolean>;
    }>('../platform/documentFile');
    // Only the first existence check is held open, which freezes loading until `release` is called
    // with its answer.
    const spy = jest
      .spyOn(documentFile, 'documentFileExists')
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (release = resolve)));
    const view = render(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    expect(screen.queryByText(/^theme:/)).toBeNull();
    // The blank area takes the default theme's background. `arrayContaining` lets the style array
    // hold other entries, such as the one that fills the screen.
    expect(view.toJSON()).toMatchObject({
      props: { style: expect.arrayContaining([{ backgroundColor: PALETTES.dark.background }]) },
    });
    await act(async () => release(false));
    expect(screen.getByText('theme:dark darkMap:true palette:Dark')).toBeTruthy();
    spy.mockRestore();
  });

  // A partial file is completed: `{"theme":"blue"}` comes back with `darkMap` true. The last row
  // stores its keys in the other order and still gets `theme` first, since saving builds the
  // object in a fixed order.
  it.each([
    [
      'no file',
      undefined,
      'theme:dark darkMap:true palette:Dark',
      '{"theme":"dark","darkMap":true}',
    ],
    [
      'only a blue theme',
      '{"theme":"blue"}',
      'theme:blue darkMap:true palette:Blue',
      '{"theme":"blue","darkMap":true}',
    ],
    [
      'invalid JSON',
      '{theme',
      'theme:dark darkMap:true palette:Dark',
      '{"theme":"dark","darkMap":true}',
    ],
    [
      'light without dark map',
      '{"darkMap":false,"theme":"light"}',
      'theme:light darkMap:false palette:Light',
      '{"theme":"light","darkMap":false}',
    ],
  ])('%s: applies the choice and rewrites the file', async (_name, stored, shown, rewritten) => {
    if (stored !== undefined) fake.files.set(FILE, stored);
    await renderLoaded();
    expect(screen.getByText(shown)).toBeTruthy();
    await act(async () => {});
    expect(fake.files.get(FILE)).toBe(rewritten);
  });

  it('maps colours with the palette in force', async () => {
    fake.files.set(FILE, '{"theme":"light","darkMap":true}');
    await renderLoaded();
    expect(screen.getByText(`muted:${PALETTES.light.muted}`)).toBeTruthy();
  });
});

describe('saving', () => {
  it('runs quick changes one write at a time and ends with the last choice', async () => {
    await renderLoaded();
    // Lets the write queued by loading finish before writes are held; otherwise it would be the
    // first one held and would show up in the list checked below.
    await act(async () => {});
    fake.holdWrites = true;
    fake.written = [];
    const user = userEvent.setup();
    for (const theme of ['light', 'blue', 'green', 'dark', 'blue']) {
      await user.press(screen.getByRole('button', { name: `choose ${theme}` }));
    }
    expect(screen.getByText('theme:blue darkMap:true palette:Blue')).toBeTruthy();
    // Each round takes the one held write and checks that no other has started. Settling it inside
    // `act` runs the queue on, which puts the next write into `pending`. Five presses therefore
    // take five rounds, and the loop ends when nothing is held or running.
    while (fake.pending.length > 0 || fake.running > 0) {
      const next = fake.pending.shift();
      expect(fake.pending).toHaveLength(0);
      await act(async () => next?.settle());
    }
    expect(fake.maxRunning).toBe(1);
    // Every choice is written, not just the last, and the order of the presses is kept.
    expect(fake.written.map((text) => JSON.parse(text).theme)).toEqual([
      'light',
      'blue',
      'green',
      'dark',
      'blue',
    ]);
    expect(fake.files.get(FILE)).toBe('{"theme":"blue","darkMap":true}');
  });

  it('keeps a choice whose write failed, shows the message, and clears it on the next success', async () => {
    await renderLoaded();
    await act(async () => {});
    fake.failNext = 1;
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'choose green' }));
    expect(await screen.findByText(`error:${SAVE_MESSAGE}`)).toBeTruthy();
    expect(screen.getByText('theme:green darkMap:true palette:Green')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'map off' }));
    expect(await screen.findByText('error:none')).toBeTruthy();
    // The green theme reaches the file although its own write failed, because each write carries
    // the whole settings and not just the change.
    expect(fake.files.get(FILE)).toBe('{"theme":"green","darkMap":false}');
  });

  it('reports a device without a document directory as unsaved', async () => {
    fake.available = false;
    await renderLoaded();
    // No button is pressed here: loading falls back to the defaults, and the write that follows it
    // fails for lack of a directory.
    expect(await screen.findByText(`error:${SAVE_MESSAGE}`)).toBeTruthy();
    expect(screen.getByText('theme:dark darkMap:true palette:Dark')).toBeTruthy();
  });
});

describe('useAppearance', () => {
  it('fails outside the holder', () => {
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('AppearanceProvider is missing');
    jest.mocked(console.error).mockRestore();
  });
});

describe('useThemedStyles', () => {
  const sheet = { title: { color: '#fff', fontSize: 20 }, box: { backgroundColor: '#0f172a' } };
  // Collects the styles from each render of each `Styled`, so the size of a Set made from it tells
  // how many distinct objects were handed out.
  const seen: object[] = [];

  function Styled({ label }: { label: string }) {
    const styles = useThemedStyles(sheet);
    seen.push(styles);
    return <Text style={styles.title}>{label}</Text>;
  }

  function Screen() {
    const { setTheme, settings } = useAppearance();
    return (
      <>
        <Styled label="one" />
        <Styled label={`two ${settings.darkMap}`} />
        <Text accessibilityRole="button" onPress={() => setTheme('light')}>
          light
        </Text>
      </>
    );
  }

  it('maps a sheet once per palette, shared by every user and kept across redraws', async () => {
    seen.length = 0;
    render(
      <AppearanceProvider>
        <Screen />
      </AppearanceProvider>,
    );
    await screen.findByText('one');
    const darkStyles = seen[0];
    // Two components have rendered by now, yet both must have received the same object.
    expect(new Set(seen).size).toBe(1);
    expect(screen.getByText('one')).toHaveStyle({ color: PALETTES.dark.text });

    screen.rerender(
      <AppearanceProvider>
        <Screen />
      </AppearanceProvider>,
    );
    expect(new Set(seen).size).toBe(1);

    await userEvent.setup().press(screen.getByRole('button', { name: 'light' }));
    const lightStyles = seen[seen.length - 1];
    expect(lightStyles).not.toBe(darkStyles);
    // One object for dark and one for light. A third would mean the two components, or a later
    // redraw, got separate copies.
    expect(new Set(seen).size).toBe(2);
    expect(screen.getByText('one')).toHaveStyle({ color: PALETTES.light.text });
  });
});
