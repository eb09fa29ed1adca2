/*
 * Pins down how fixed design colours turn into palette colours, from a single colour text through
 * nested styles to the cached sheet, and how a stored choice is cleaned. Most expectations name a
 * palette role instead of a hex value, so a palette can be retuned without touching them. The
 * inputs are real keys of the colour table or chosen to miss it, so editing that table can change
 * results here.
 */
import { appearanceColor, appearanceStyle, themedSheet } from './colorMapping';
import { DEFAULT_APPEARANCE, PALETTES, parseAppearance, THEME_NAMES } from './palettes';

const { light, dark, blue, green } = PALETTES;

describe('appearanceColor', () => {
  // Each row gives a title, the colour, the palette, the property, the style name and the expected
  // result. White becomes `onPrimary` only when the property is exactly `color` and the style name
  // matches with its case; otherwise it falls back to `text`. For #202830 the digits 2, 2 and 3 in
  // first, third and fifth place count as dark, so as a background it becomes `raised` in the
  // light theme only. A known colour keeps its alpha digits, while the dark fallback drops them.
  // Values that match nothing come back in their original case.
  it.each([
    ['#FFF on primaryButtonText, dark', '#FFF', dark, 'color', 'primaryButtonText', '#20351e'],
    ['#FFF on primaryButtonText, light', '#FFF', light, 'color', 'primaryButtonText', '#f9fbef'],
    ['#f8fafc on sendText', '#f8fafc', blue, 'color', 'sendText', blue.onPrimary],
    ['#fff on title', '#fff', dark, 'color', 'title', dark.text],
    [
      '#fff as backgroundColor of primaryButtonText',
      '#fff',
      dark,
      'backgroundColor',
      'primaryButtonText',
      dark.text,
    ],
    ['#fff on a lower-cased style name', '#fff', dark, 'color', 'primarybuttontext', dark.text],
    ['#000', '#000', light, 'color', '', '#000'],
    ['#000000', '#000000', light, 'backgroundColor', '', '#000000'],
    ['a colour name', 'transparent', light, 'backgroundColor', '', 'transparent'],
    ['rgba form', 'rgba(15, 23, 42, 0.5)', light, 'backgroundColor', '', 'rgba(15, 23, 42, 0.5)'],
    [
      'eight digits keep their alpha',
      '#0f172a80',
      green,
      'backgroundColor',
      '',
      `${green.surface}80`,
    ],
    ['capital table colour', '#0F172A', blue, 'backgroundColor', '', blue.surface],
    ['dark unknown background, light', '#202830', light, 'backgroundColor', '', light.raised],
    ['dark unknown background, dark', '#202830', dark, 'backgroundColor', '', '#202830'],
    ['dark unknown border, light', '#202830', light, 'borderColor', '', '#202830'],
    [
      'unknown with alpha background, light',
      '#20283080',
      light,
      'backgroundColor',
      '',
      light.raised,
    ],
    ['#f8fafc outside white-on-primary styles', '#F8FAFC', dark, 'color', 'title', '#F8FAFC'],
    ['spinner colour', '#c5edc4', light, 'color', '', light.primary],
    ['danger surface', '#7f1d1d', blue, 'backgroundColor', '', blue.dangerSurface],
    ['not hex', '#12345g', dark, 'color', '', '#12345g'],
  ])('%s', (_name, value, palette, property, styleName, expected) => {
    expect(appearanceColor(value, palette, property, styleName)).toBe(expected);
  });

  it('defaults the property to "color" and the style name to empty', () => {
    expect(appearanceColor('#64748b', light)).toBe(light.muted);
    expect(appearanceColor('#fff', light)).toBe(light.text);
  });
});

describe('appearanceStyle', () => {
  // Covers the branches of the walk: a style name that changes what white means, black that must
  // stay, a zero and an empty text, numbers inside a transform list, and a list in place of a
  // style.
  const sheet = {
    primaryButtonText: { color: '#FFFFFF', fontSize: 16 },
    card: {
      backgroundColor: '#0f172a',
      borderColor: '#334155',
      shadowColor: '#000',
      shadowOpacity: 0,
      transform: [{ translateY: 2 }, { scale: 1.5 }],
      borderWidth: 1,
      tintColor: '',
    },
    nested: [{ color: '#fff' }, { color: '#60a5fa' }],
  };

  it('maps every colour of a sheet, style names from the first level', () => {
    // A deep copy taken before mapping, to prove afterwards that the input was not changed.
    const frozen = JSON.parse(JSON.stringify(sheet));
    const mapped = appearanceStyle(sheet, light);
    expect(mapped).toEqual({
      primaryButtonText: { color: light.onPrimary, fontSize: 16 },
      card: {
        backgroundColor: light.surface,
        borderColor: light.border,
        shadowColor: '#000',
        shadowOpacity: 0,
        transform: [{ translateY: 2 }, { scale: 1.5 }],
        borderWidth: 1,
        tintColor: '',
      },
      nested: [{ color: light.text }, { color: light.primary }],
    });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(mapped.card)).toEqual(Object.keys(sheet.card));
    expect(sheet).toEqual(frozen);
    // Lists are rebuilt even when nothing in them changes, so the result shares no transform list
    // with the input.
    expect(mapped.card.transform).not.toBe(sheet.card.transform);
  });

  // Without an outer key to take a name from, the caller's `saveText` applies to each item, which
  // is why white becomes `onPrimary`. The empty entries of a conditional style list pass through.
  it('maps a list of styles with the given style name', () => {
    expect(appearanceStyle([{ color: '#fff' }, null, false], dark, 'saveText')).toEqual([
      { color: dark.onPrimary },
      null,
      false,
    ]);
  });

  it.each([[null], [undefined], [4], ['#fff']])('leaves %p as it came', (value) => {
    expect(appearanceStyle(value, dark)).toBe(value);
  });
});

describe('themedSheet', () => {
  // Identity matters here, because components rely on getting the same object back between
  // redraws. The last check returns to the first palette after using a second one, which shows
  // that the cache keeps both entries.
  it('maps a sheet once per palette and reuses it', () => {
    const sheet = { title: { color: '#fff' } };
    const first = themedSheet(sheet, light);
    expect(themedSheet(sheet, light)).toBe(first);
    const second = themedSheet(sheet, dark);
    expect(second).not.toBe(first);
    expect(second.title.color).toBe(dark.text);
    expect(themedSheet(sheet, light)).toBe(first);
  });
});

describe('palettes', () => {
  it('offers the four themes in order, each with six-digit lower-case colours', () => {
    expect(THEME_NAMES).toEqual(['light', 'dark', 'blue', 'green']);
    for (const theme of THEME_NAMES) {
      // Taking out `name` and `dark` leaves just the colour roles, so a role added later is
      // checked too.
      const { name, dark: isDark, ...colours } = PALETTES[theme];
      expect(typeof name).toBe('string');
      expect(isDark).toBe(theme !== 'light');
      for (const colour of Object.values(colours)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  // Each field is judged alone: a valid theme survives a missing `darkMap`, and unusable fields
  // fall back to dark and true. An array is an object in JavaScript, so it needs its own row.
  it.each([
    [
      { theme: 'purple', darkMap: 'yes' },
      { theme: 'dark', darkMap: true },
    ],
    [
      { theme: 'light', darkMap: false },
      { theme: 'light', darkMap: false },
    ],
    [{ theme: 'blue' }, { theme: 'blue', darkMap: true }],
    [[], { theme: 'dark', darkMap: true }],
    ['light', { theme: 'dark', darkMap: true }],
    [7, { theme: 'dark', darkMap: true }],
    [null, { theme: 'dark', darkMap: true }],
  ])('parseAppearance(%p)', (value, expected) => {
    const parsed = parseAppearance(value);
    expect(parsed).toEqual(expected);
    // The default object is frozen and shared, so the caller must receive a copy.
    expect(parsed).not.toBe(DEFAULT_APPEARANCE);
  });
});
