import type { TextStyle } from 'react-native';

/**
 * Turns off a text field's own focus outline where its container draws the
 * focus instead. Phone text fields draw no outline, so there is nothing to do.
 */
export const NO_FIELD_OUTLINE: TextStyle = {};
