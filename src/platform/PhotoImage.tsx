// Phone: a remote or local picture drawn and cached (in memory and on disk) by
// expo-image. A picture without a label is decoration beside a control that
// already names it.
import { Image } from 'expo-image';

import type { PhotoImageProps } from './photoImage.types';

export function PhotoImage({ uri, label, fit = 'cover', style }: PhotoImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      // A recycled list cell shows its new picture, not the last one's, while it loads.
      recyclingKey={uri}
      transition={120}
      {...(label
        ? { accessible: true, accessibilityLabel: label }
        : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const })}
    />
  );
}
