import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissAlert, subscribeAlerts } from './alertQueue';
import type { AlertButton, AlertHostProps } from './alert.types';

/** The browser's stand-in for system alerts: one modal dialog at a time, in the order raised. */
export function AlertHost({ colors: palette }: AlertHostProps) {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);

  if (!alert) return null;

  const press = (button: AlertButton) => {
    dismissAlert(alert.id);
    button.onPress?.();
  };

  return (
    <View style={styles.overlay}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        style={[styles.dialog, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <Text role="heading" style={[styles.title, { color: palette.text }]}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text style={[styles.message, { color: palette.muted }]}>{alert.message}</Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => {
            const tone =
              button.style === 'destructive'
                ? { color: palette.danger }
                : button.style === 'cancel'
                  ? { color: palette.muted }
                  : { color: palette.primary };
            return (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.button,
                  {
                    borderColor: palette.border,
                    backgroundColor: pressed ? palette.raised : 'transparent',
                  },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    tone,
                    button.style === 'cancel' ? null : styles.strong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 8,
  },
  button: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontSize: 15 },
  strong: { fontWeight: '700' },
});
