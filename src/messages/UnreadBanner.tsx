import { Pressable, Text, View } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import type { UnreadAlert } from './unreadAlerts';

export type UnreadBannerProps = {
  alert: UnreadAlert;
  onOpen: () => void;
  onDismiss: () => void;
};

/** The floating notice of a new offer or message. */
export function UnreadBanner({ alert, onOpen, onDismiss }: UnreadBannerProps) {
  const styles = useThemedStyles(sheet);
  return (
    <View style={styles.banner}>
      <Pressable
        style={styles.open}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${alert.title}. Open Inbox`}
      >
        {/* Only the body is cut: a long name wraps rather than hiding who wrote. */}
        <Text style={styles.title} accessibilityLiveRegion="polite">
          {alert.title}
        </Text>
        {alert.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {alert.body}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.dismiss}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss notification"
        hitSlop={8}
      >
        <Text style={styles.dismissText}>×</Text>
      </Pressable>
    </View>
  );
}

const sheet = themedStyleSheet({
  banner: {
    width: '100%',
    maxWidth: 600,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1e293b',
    borderColor: '#60a5fa',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  open: { flex: 1, gap: 2 },
  title: { color: '#fff', fontSize: 15, fontWeight: '700' },
  body: { color: '#cbd5e1', fontSize: 14, lineHeight: 19 },
  dismiss: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  dismissText: { color: '#cbd5e1', fontSize: 22, lineHeight: 24 },
});
