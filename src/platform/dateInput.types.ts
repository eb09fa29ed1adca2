import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type DateInputProps = {
  /** The chosen calendar date, YYYY-MM-DD, or '' before one is chosen. */
  value: string;
  /** The earliest and latest dates offered, YYYY-MM-DD. */
  first: string;
  last: string;
  /** The spoken name. */
  label: string;
  /** The chosen date as the member reads it, or the prompt when there is none. */
  shownValue: string;
  disabled?: boolean;
  /** A calendar date the member chose; the browser's field may also hand '' or a date out of range. */
  onChange: (date: string) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};
