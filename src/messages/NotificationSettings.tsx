/*
 * Lets a member turn push on or off for this device and edit the notification choices kept on the
 * server. The device state and the server's push config come from usePush; once the config says
 * push is enabled, the choices are fetched with the given token. Each edit sends a complete set of
 * choices, and the screen then shows the server's answer instead of the edit itself, so a failed
 * save leaves the switches as they were. Quiet-hours times are plain text in local state until
 * they are saved.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getNotificationSettings, updateNotificationSettings } from '../api/client';
import { errorMessage } from '../api/errors';
import type { NotificationSettings as Choices, PushKind } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { SwitchRow } from '../appearance/SwitchRow';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { appSettingsAvailable, openAppSettings } from '../platform/appSettings';
import { deviceTimeZone } from '../platform/timeZone';
import { Button } from '../ui/Button';
import { Heading } from '../ui/Heading';
import { StatusBlock } from '../ui/StatusBlock';
import { TextField } from '../ui/TextField';
import { DEFAULT_QUIET_HOURS, clockTime } from './quietHours';
import { usePush } from './usePush';

export type NotificationSettingsProps = { token: string };

/**
 * Each kind is also the name of the on/off field in the choices, which is what lets the switches
 * below read and write choices[kind].
 */
const KINDS: { kind: PushKind; title: string; hint: string }[] = [
  { kind: 'offers', title: 'Offers', hint: 'New offers on your tasks, and yours accepted.' },
  { kind: 'messages', title: 'Messages', hint: 'New messages from your task partners.' },
  {
    kind: 'taskNotices',
    title: 'Task notices',
    hint: 'New tasks you follow, questions, and changes to your tasks.',
  },
];

const LOAD_FAILED = 'Could not load your notification choices.';
const SAVED = 'Notification choices saved.';
const BAD_TIME = 'Write each time as hours and minutes, such as 22:00.';

/**
 * Choices exist only in the loaded state, so no switch for them can be drawn from missing data.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'loaded'; choices: Choices };

/**
 * The Notifications section of Settings: push on this device, then the
 * member's choices, which every device follows. Nothing shows when the
 * server sends no push.
 */
export function NotificationSettings({ token }: NotificationSettingsProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  const push = usePush();
  const enabled = push.config?.enabled === true;
  const { requestConfig } = push;
  useEffect(() => requestConfig(), [requestConfig]);

  const begin = useRequestGuard();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [saved, setSaved] = useState(false);
  const [from, setFrom] = useState<string>(DEFAULT_QUIET_HOURS.from);
  const [to, setTo] = useState<string>(DEFAULT_QUIET_HOURS.to);
  const [timeError, setTimeError] = useState('');

  // Shared by loading and saving. When quiet hours are null the two time fields are left alone, so
  // times survive being switched off: after 23:30 to 06:15, off and on again sends 23:30 to 06:15
  // and not the defaults.
  const show = useCallback((choices: Choices) => {
    setLoaded({ kind: 'loaded', choices });
    if (choices.quietHours) {
      setFrom(choices.quietHours.from);
      setTo(choices.quietHours.to);
    }
  }, []);

  const fetchChoices = useCallback(() => {
    // Asked when the answer arrives, not when the request leaves, so an answer that is no longer
    // current changes nothing on screen, whether it succeeded or failed.
    const isCurrent = begin('load');
    getNotificationSettings(token).then(
      (choices) => {
        if (isCurrent()) show(choices);
      },
      (failure: unknown) => {
        if (isCurrent()) setLoaded({ kind: 'failed', message: errorMessage(failure, LOAD_FAILED) });
      },
    );
  }, [begin, token, show]);
  // The retry goes back to the loading state first. The first fetch does not need that, because
  // loading is the initial state.
  const load = () => {
    setLoaded({ kind: 'loading' });
    fetchChoices();
  };

  // Waits until push is known to be enabled. A new token gives a new fetchChoices, which also
  // fetches again.
  useEffect(() => {
    if (enabled) fetchChoices();
  }, [enabled, fetchChoices]);

  const save = useServerAction({
    call: (choices: Choices) => updateNotificationSettings(choices, token),
    onSuccess: (choices) => {
      show(choices);
      setSaved(true);
    },
    failureTitle: 'Could not save notifications',
  });

  // These early returns must stay below all the hooks, so that every render calls the same ones.
  // The failure is tested before the missing config, which would otherwise be shown as still
  // loading.
  if (push.configFailed) {
    return (
      <View style={styles.section}>
        <Heading level={2} style={styles.heading}>
          Notifications
        </Heading>
        <StatusBlock kind="failure" message={LOAD_FAILED} onTryAgain={push.reloadConfig} />
      </View>
    );
  }
  if (!push.config) {
    return (
      <View style={styles.section}>
        <StatusBlock kind="loading" label="Loading notifications" />
      </View>
    );
  }
  if (!enabled) return null;

  // Takes the complete next choices, not just the changed field. Clearing the saved flag first
  // empties the live text below, so a second successful save is a fresh change for a screen reader
  // to announce.
  const change = (next: Choices) => {
    setSaved(false);
    void save.run(next);
  };

  const deviceHint =
    push.device === 'blocked'
      ? 'Notifications are blocked for Corrimo in your device settings.'
      : 'Tell me on this device when Corrimo is closed.';

  // Called as a plain function and not rendered as a component: a component defined here would be
  // a new type on every render, and the time fields would lose focus while typing.
  const choicesBlock = () => {
    if (loaded.kind === 'loading') {
      return <StatusBlock kind="loading" label="Loading notification choices" />;
    }
    if (loaded.kind === 'failed') {
      return <StatusBlock kind="failure" message={loaded.message} onTryAgain={load} />;
    }
    const { choices } = loaded;
    // Disables every choice during a save. Each save is built from the last confirmed choices, so
    // two overlapping ones could undo each other.
    const busy = save.busy;
    // Both times have to be readable or nothing is sent: 6:15 passes as 06:15, while 25:00 shows
    // the error. Saving also replaces the stored zone with that of this device.
    const saveQuietHours = () => {
      const start = clockTime(from);
      const end = clockTime(to);
      if (!start || !end) {
        setTimeError(BAD_TIME);
        return;
      }
      setTimeError('');
      change({ ...choices, quietHours: { from: start, to: end, timeZone: deviceTimeZone() } });
    };
    return (
      <>
        {KINDS.map(({ kind, title, hint }) => (
          <SwitchRow
            key={kind}
            label={title}
            hint={hint}
            value={choices[kind]}
            onChange={(on) => change({ ...choices, [kind]: on })}
            disabled={busy}
          />
        ))}
        <SwitchRow
          label="Quiet hours"
          hint="No notifications between these times; what came meanwhile arrives as one summary."
          value={choices.quietHours !== null}
          onChange={(on) => {
            // The time fields are hidden while quiet hours are off, so unreadable text in one
            // falls back to its default here instead of raising an error.
            const start = clockTime(from) ?? DEFAULT_QUIET_HOURS.from;
            const end = clockTime(to) ?? DEFAULT_QUIET_HOURS.to;
            change({
              ...choices,
              quietHours: on ? { from: start, to: end, timeZone: deviceTimeZone() } : null,
            });
          }}
          disabled={busy}
        />
        {choices.quietHours ? (
          <View style={styles.quiet}>
            <View style={styles.times}>
              <View style={styles.time}>
                <TextField
                  label="From"
                  accessibilityLabel="Quiet hours from"
                  value={from}
                  onChangeText={setFrom}
                  placeholder="22:00"
                  keyboardType="numbers-and-punctuation"
                  maxLength={5}
                />
              </View>
              <View style={styles.time}>
                <TextField
                  label="To"
                  accessibilityLabel="Quiet hours to"
                  value={to}
                  onChangeText={setTo}
                  placeholder="07:00"
                  keyboardType="numbers-and-punctuation"
                  maxLength={5}
                />
              </View>
            </View>
            <Text style={styles.hint}>Times in {choices.quietHours.timeZone}.</Text>
            {timeError ? (
              <Text
                style={[styles.hint, { color: palette.danger }]}
                accessibilityLiveRegion="polite"
                aria-live="polite"
              >
                {timeError}
              </Text>
            ) : null}
            <Button
              label="Save quiet hours"
              text={busy ? 'Saving…' : 'Save quiet hours'}
              kind="secondary"
              busy={busy}
              onPress={saveQuietHours}
            />
          </View>
        ) : null}
      </>
    );
  };

  // The device switch is on only when the state is exactly 'on', and it stays disabled until that
  // state is known. It works independently of the choices, so it remains usable when they fail to
  // load.
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.heading}>
        Notifications
      </Heading>
      <SwitchRow
        label="Push notifications"
        hint={deviceHint}
        value={push.device === 'on'}
        onChange={(on) => void (on ? push.turnOn() : push.turnOff())}
        disabled={push.busy || !push.deviceKnown}
      />
      {push.device === 'blocked' && appSettingsAvailable ? (
        <Button
          label="Open settings"
          kind="secondary"
          onPress={() => void openAppSettings().catch(() => undefined)}
        />
      ) : null}
      {choicesBlock()}
      {/* Always there, so a screen reader hears the save when it lands. */}
      <Text
        style={[styles.hint, { color: palette.success }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {saved && !save.busy ? SAVED : ''}
      </Text>
    </View>
  );
}

const sheet = themedStyleSheet({
  section: { gap: 10, marginTop: 12, marginBottom: 12 },
  heading: { color: '#f6f1e8', fontSize: 18, fontWeight: '700' },
  hint: { color: '#c9c2b6', fontSize: 14, marginTop: 2 },
  quiet: { gap: 8 },
  times: { flexDirection: 'row', gap: 12 },
  time: { flex: 1 },
});
