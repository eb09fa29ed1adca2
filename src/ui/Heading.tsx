import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { headingLevel } from '../platform/headingLevel';

export type HeadingProps = {
  /** 1: the screen's title, of which a screen has one; 2: a part of the screen. */
  level: 1 | 2;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children: ReactNode;
};

/** A screen's title or the heading of one of its parts. */
export function Heading({ level, style, numberOfLines, children }: HeadingProps) {
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      accessibilityRole="header"
      {...headingLevel(level)}
    >
      {children}
    </Text>
  );
}
