import type { TextStyle } from 'react-native';

/**
 * The browser rings a focused field with its own outline (style "auto", drawn
 * whatever the width); "none" is the one value that removes it, and React
 * Native's style type does not list it.
 */
export const NO_FIELD_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;
