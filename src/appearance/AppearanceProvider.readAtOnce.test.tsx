/*
 * Covers a start on a device that reads files synchronously, where the stored choice must already
 * be in the first render. An in-memory file module counts those reads and records each written
 * text, and a probe prints the settings. Each case seeds the file, renders, checks the text at
 * once, then flushes the background write and checks the counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppearanceProvider } from './AppearanceProvider';
import { useAppearance } from './useAppearance';

// A device whose files are read at once (the browser's localStorage).
type FileFake = { files: Map<string, string>; written: string[]; reads: number };

jest.mock('../platform/documentFile', () => {
  const fake: FileFake = { files: new Map(), written: [], reads: 0 };
  return {
    fake,
    documentDirectoryAvailable: () => true,
    // Its presence puts the provider on the synchronous path. Null means no file, which yields the
    // defaults without parsing.
    readDocumentFileNow: (name: string) => {
      fake.reads += 1;
      return fake.files.get(name) ?? null;
    },
    documentFileExists: async (name: string) => fake.files.has(name),
    readDocumentFile: async (name: string) => fake.files.get(name) ?? '',
    writeDocumentFile: async (name: string, text: string) => {
      fake.files.set(name, text);
      fake.written.push(text);
    },
  };
});

const { fake } = jest.requireMock<{ fake: FileFake }>('../platform/documentFile');
const FILE = 'corrimo-appearance-v1.json';

beforeEach(() => {
  fake.files.clear();
  fake.written = [];
  fake.reads = 0;
});

function Probe() {
  const { settings } = useAppearance();
  return <Text>{`theme:${settings.theme} darkMap:${String(settings.darkMap)}`}</Text>;
}

it.each([
  ['no file', undefined, 'theme:dark darkMap:true', '{"theme":"dark","darkMap":true}'],
  [
    'a light theme',
    '{"theme":"light"}',
    'theme:light darkMap:true',
    '{"theme":"light","darkMap":true}',
  ],
  ['invalid JSON', '{theme', 'theme:dark darkMap:true', '{"theme":"dark","darkMap":true}'],
])(
  '%s: the first render already has the choice, and the file is rewritten once',
  async (_name, stored, shown, rewritten) => {
    if (stored !== undefined) fake.files.set(FILE, stored);
    render(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    // No blank frame: the children are there without waiting for anything.
    expect(screen.getByText(shown)).toBeTruthy();
    await act(async () => {});
    // The provider reads in a state initialiser, so later renders must not read again.
    expect(fake.reads).toBe(1);
    // Exactly one write: the one made on mount, with absent fields filled in.
    expect(fake.written).toEqual([rewritten]);
  },
);
