import { Text, type StyleProp, type TextStyle } from 'react-native';

import { enterKeyPress } from '../platform/spaceKey';

export type InlineLinkProps = {
  style?: StyleProp<TextStyle>;
  onPress: () => void;
  children: string;
};

/** A link inside running text: announced as a link, followed by a press or by Enter. */
export function InlineLink({ style, onPress, children }: InlineLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      style={style}
      onPress={() => onPress()}
      {...enterKeyPress(onPress)}
    >
      {children}
    </Text>
  );
}
