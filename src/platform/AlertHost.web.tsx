import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';
import type { AlertButton, AlertHostProps } from './alert.types';
import { escapeButtonIndex, initialFocusIndex, tabTarget } from './dialogKeys';
import { focusMainContent } from './screenFocus.web';

function pressButton(alert: QueuedAlert, button: AlertButton): void {
  dismissAlert(alert.id);
  button.onPress?.();
}

/**
 * Keeps the keyboard inside the open dialog: the focus moves in when it opens,
 * Tab cycles among its buttons, Escape presses its cancel button (or its only
 * one), and on the last close the focus goes back to where it was, unless the
 * button's action has put it somewhere already (a new screen's heading). When
 * that control is gone (its screen was left meanwhile), the focus goes to the
 * start of the screen now shown rather than to the page's top.
 */
function useModalFocus(alert: QueuedAlert | null, dialog: RefObject<View | null>): void {
  const opener = useRef<HTMLElement | null>(null);
  const open = alert !== null;

  useEffect(() => {
    if (!open || typeof document === 'undefined') return undefined;
    const active = document.activeElement;
    // A busy control may have dropped the focus to the page itself already.
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    return () => {
      const back = opener.current;
      opener.current = null;
      // After the button's own action has run, so a navigation's focus wins.
      setTimeout(() => {
        const now = document.activeElement;
        const unplaced = now === null || now === document.body;
        if (!unplaced) return;
        if (back?.isConnected) back.focus();
        else focusMainContent();
      }, 0);
    };
  }, [open]);

  useEffect(() => {
    if (!alert || typeof document === 'undefined') return undefined;
    const root = dialog.current as unknown as HTMLElement | null;
    const buttons = () =>
      root ? Array.from(root.querySelectorAll<HTMLElement>('[role="button"]')) : [];
    buttons()[initialFocusIndex(alert.buttons)]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        const index = escapeButtonIndex(alert.buttons);
        event.preventDefault();
        event.stopPropagation();
        if (index !== null) pressButton(alert, alert.buttons[index]);
        return;
      }
      if (event.key !== 'Tab') return;
      const shown = buttons();
      const focused = shown.findIndex((button) => button === document.activeElement);
      const target = tabTarget(focused, shown.length, event.shiftKey);
      event.preventDefault();
      shown[target]?.focus();
    };
    // Focus that reaches the page behind (a click, a script) comes back in.
    const onFocusIn = (event: FocusEvent) => {
      if (root && event.target instanceof Node && !root.contains(event.target)) {
        buttons()[initialFocusIndex(alert.buttons)]?.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [alert, dialog]);
}

/** The browser's stand-in for system alerts: one modal dialog at a time, in the order raised. */
export function AlertHost({ colors: palette }: AlertHostProps) {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const dialog = useRef<View>(null);
  useModalFocus(alert, dialog);

  if (!alert) return null;

  const press = (button: AlertButton) => pressButton(alert, button);

  return (
    <View style={styles.overlay}>
      <View
        ref={dialog}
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
