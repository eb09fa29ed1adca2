// A picture drawn from an address: a server's (resolved) or a local file.
import type { ImageStyle, StyleProp } from 'react-native';

export type PhotoImageProps = {
  uri: string;
  /** The spoken name; without one the picture is left out of the accessibility tree. */
  label?: string;
  fit?: 'cover' | 'contain';
  style: StyleProp<ImageStyle>;
};
