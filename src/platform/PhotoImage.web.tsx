// Browser: the page's own image element (react-native-web's Image, already in
// the first script), cached by the browser's HTTP cache; expo-image would add
// about 11 KB (gzip) to the script every start loads, for no gain here.
import { Image } from 'react-native';

import type { PhotoImageProps } from './photoImage.types';

export function PhotoImage({ uri, label, fit = 'cover', style }: PhotoImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={fit}
      {...(label
        ? { accessible: true, accessibilityLabel: label }
        : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const })}
    />
  );
}
