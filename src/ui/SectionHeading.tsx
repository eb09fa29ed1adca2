import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { sectionHeadingLevel } from '../platform/headingLevel';

export type SectionHeadingProps = { style?: StyleProp<TextStyle>; children: ReactNode };

/** The heading of a part of a screen, below the screen's own title. */
export function SectionHeading({ style, children }: SectionHeadingProps) {
  return (
    <Text style={style} accessibilityRole="header" {...sectionHeadingLevel()}>
      {children}
    </Text>
  );
}
