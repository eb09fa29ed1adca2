/*
 * Turns two verification flags into a wrapping row of check-marked labels, phone before email.
 */
import { Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';

export type TrustBadgesProps = { phoneVerified: boolean; emailVerified: boolean };

/** "Phone verified" and "Email verified", for what the member has proved; nothing otherwise. */
export function TrustBadges({ phoneVerified, emailVerified }: TrustBadgesProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  // The texts double as list keys, so each must stay unique.
  const badges = [
    ...(phoneVerified ? ['Phone verified'] : []),
    ...(emailVerified ? ['Email verified'] : []),
  ];
  // Returning null instead of an empty row keeps a parent that spaces its children from adding a
  // gap for nothing.
  if (badges.length === 0) return null;
  // The spoken label leaves out the check mark, which is decoration.
  return (
    <View style={styles.row}>
      {badges.map((badge) => (
        <Text
          key={badge}
          accessibilityLabel={badge}
          style={[styles.badge, { color: palette.success, borderColor: palette.success }]}
        >
          {`✓ ${badge}`}
        </Text>
      ))}
    </View>
  );
}

const sheet = themedStyleSheet({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    fontSize: 13,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
