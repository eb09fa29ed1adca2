import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { forgetPushToken, getPushConfig, registerPushToken, withinTimeLimit } from '../api/client';
import { errorMessage } from '../api/errors';
import { readPushTarget } from '../api/readers';
import type { PushConfig, PushTarget } from '../api/records';
import { TRY_AGAIN } from '../api/useServerAction';
import { showAlert } from '../platform/alert';
import { appSettingsAvailable, openAppSettings } from '../platform/appSettings';
import {
  addPushAddressListener,
  addPushOpenListener,
  asksAfterFirstAction,
  devicePushAddress,
  hidePushInForeground,
  preparePushChannels,
  pushPermission,
  requestPushPermission,
  stopPush,
  takeLaunchPushPayload,
  type DevicePushAddress,
  type PushPermission,
  type PushServices,
} from '../platform/push';
import { PushContext, type PushDeviceState, type PushState } from './pushContext';
import { readPushDevice, writePushDevice, type PushDeviceRecord } from './pushDevice';

/** Android's per-kind switches, named as Settings names them. */
export const PUSH_CHANNELS = [
  { id: 'offers', name: 'Offers', description: 'New offers on your tasks and answers to yours.' },
  { id: 'messages', name: 'Messages', description: 'New messages from your task partners.' },
  {
    id: 'taskNotices',
    name: 'Task notices',
    description: 'New tasks in categories you follow, questions and changes to your tasks.',
  },
] as const;

export const PUSH_REASON_TITLE = 'Turn on notifications?';
export const PUSH_REASON =
  'Corrimo can tell you about offers and messages for this task, even when the app is closed.';
const TURN_ON_FAILED = 'Could not turn on notifications';
const TURN_OFF_FAILED = 'Could not turn off notifications';
const BLOCKED_TITLE = 'Notifications are off';
const BLOCKED_TEXT = 'Allow notifications for Corrimo in your device settings.';
const NO_ADDRESS = 'This device cannot receive notifications.';
/**
 * How long the system may take to hand out this device's push address. It asks
 * the push service, which can stall offline; the switch must not stay busy.
 */
export const PUSH_ADDRESS_TIME_LIMIT_MS = 30_000;

const pushAddress = (services: PushServices, known: DevicePushAddress | null) =>
  withinTimeLimit(PUSH_ADDRESS_TIME_LIMIT_MS, undefined, () => devicePushAddress(services, known));

export type PushNotificationsProps = {
  token: string | null;
  userId: string | null;
  /** Grows after the member posts a task or sends an offer: the moment push helps. */
  askRequest: number;
  /** Opens what a pressed notification names. */
  onOpen: (target: PushTarget, token: string) => void;
  children: ReactNode;
};

function deviceState(
  record: PushDeviceRecord,
  userId: string,
  permission: PushPermission,
): PushDeviceState {
  if (permission === 'denied') return 'blocked';
  return record.registration?.userId === userId && permission === 'granted' ? 'on' : 'off';
}

function alertBlocked(): void {
  showAlert(
    BLOCKED_TITLE,
    BLOCKED_TEXT,
    appSettingsAvailable
      ? [
          { text: 'Not now', style: 'cancel' },
          { text: 'Open settings', onPress: () => void openAppSettings().catch(() => undefined) },
        ]
      : undefined,
  );
}

/**
 * Push for the signed-in member on this device: the server's services, this
 * device's registration (kept fresh at each sign-in), the one-time offer to
 * turn it on, and the notifications the member presses, opened once signed in.
 */
export function PushNotifications({
  token,
  userId,
  askRequest,
  onOpen,
  children,
}: PushNotificationsProps) {
  // Each answer is kept with what it was for, so a change of member shows
  // nothing stale and needs no reset.
  const [configFor, setConfigFor] = useState<{
    token: string;
    request: number;
    config: PushConfig | null;
    failed: boolean;
  } | null>(null);
  const [configRequest, setConfigRequest] = useState(0);
  // The services are asked for only when push matters: this device is
  // registered, Settings is open, or a first task or offer was just sent.
  const [wantedFor, setWantedFor] = useState<string | null>(null);
  const wanted = token !== null && wantedFor === token;
  const [deviceFor, setDeviceFor] = useState<{ key: string; state: PushDeviceState } | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  /** The session whose registration was sent already: once per sign-in is enough. */
  const refreshedFor = useRef('');

  const configKnown = token !== null && configFor?.token === token;
  const config = configKnown && configFor.request === configRequest ? configFor.config : null;
  const configFailed = configKnown && configFor.request === configRequest && configFor.failed;
  const deviceKey = `${token ?? ''}\n${userId ?? ''}\n${config ? JSON.stringify(config) : ''}`;
  const deviceKnown = config !== null && deviceFor?.key === deviceKey;
  const device: PushDeviceState = deviceKnown ? deviceFor.state : 'off';

  // Read in callbacks that outlive the render they were made in.
  const current = useRef({ token, userId, config, onOpen, deviceKey });
  useEffect(() => {
    current.current = { token, userId, config, onOpen, deviceKey };
  });

  useEffect(() => {
    hidePushInForeground();
    preparePushChannels(PUSH_CHANNELS).catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!token || !userId) return undefined;
    let live = true;
    readPushDevice().then(
      (record) => {
        if (live && record.registration) setWantedFor(token);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [token, userId]);

  // The server's services, for each member signed in.
  useEffect(() => {
    if (!token || !wanted) return undefined;
    const cancel = new AbortController();
    const request = configRequest;
    getPushConfig(cancel.signal).then(
      (answer) => {
        if (!cancel.signal.aborted) setConfigFor({ token, request, config: answer, failed: false });
      },
      () => {
        if (!cancel.signal.aborted) setConfigFor({ token, request, config: null, failed: true });
      },
    );
    return () => cancel.abort();
  }, [token, wanted, configRequest]);

  // This device's state for the member; a registration is sent again, so the
  // server holds the device's current address even if it dropped an old one.
  useEffect(() => {
    if (!token || !userId || !config) return undefined;
    let live = true;
    const key = deviceKey;
    const settle = (state: PushDeviceState) => {
      if (live) setDeviceFor({ key, state });
    };
    (async () => {
      const [record, permission] = await Promise.all([
        readPushDevice(),
        pushPermission().catch((): PushPermission => 'undetermined'),
      ]);
      if (!live) return;
      const mine = record.registration?.userId === userId ? record.registration : null;
      if ((record.registration && !mine) || (mine && !config.enabled)) {
        // Another member's registration, left by a sign-out that could not
        // reach the server (giving up the address keeps that member's pushes
        // off this device), or a server that no longer sends.
        if (!mine) await stopPush().catch(() => undefined);
        await writePushDevice({ ...record, registration: null }).catch(() => undefined);
        settle(deviceState({ ...record, registration: null }, userId, permission));
        return;
      }
      const state = deviceState(record, userId, permission);
      settle(state);
      const member = `${token}\n${userId}`;
      if (state !== 'on' || !mine || refreshedFor.current === member) return;
      refreshedFor.current = member;
      try {
        const address = await pushAddress(config, mine.address);
        if (!address || !live) return;
        await registerPushToken(address, token);
        if (address.token !== mine.address.token) {
          await writePushDevice({ asked: true, registration: { userId, address } });
          forgetPushToken(mine.address.token, token).catch(() => undefined);
        }
      } catch {
        // Offline or refused: the next sign-in tries again; the switch stays as it was.
      }
    })().catch(() => settle('off'));
    return () => {
      live = false;
    };
  }, [token, userId, config, deviceKey]);

  // A rotated system token replaces the registered one.
  useEffect(
    () =>
      addPushAddressListener((address: DevicePushAddress) => {
        const { token: session, userId: member } = current.current;
        if (!session || !member) return;
        void (async () => {
          const record = await readPushDevice();
          const mine = record.registration;
          if (mine?.userId !== member || mine.address.token === address.token) return;
          await registerPushToken(address, session);
          await writePushDevice({ ...record, registration: { userId: member, address } });
        })().catch(() => undefined);
      }),
    [],
  );

  const turnOn = useCallback(async (offered?: PushConfig) => {
    const { token: session, userId: member } = current.current;
    const services = offered ?? current.current.config;
    if (!session || !member || !services?.enabled || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      let permission = await pushPermission();
      if (permission === 'undetermined') permission = await requestPushPermission();
      if (permission !== 'granted') {
        setDeviceFor({
          key: current.current.deviceKey,
          state: permission === 'denied' ? 'blocked' : 'off',
        });
        alertBlocked();
        return;
      }
      const record = await readPushDevice();
      const address = await pushAddress(services, record.registration?.address ?? null);
      if (!address) {
        showAlert(TURN_ON_FAILED, NO_ADDRESS);
        return;
      }
      await registerPushToken(address, session);
      refreshedFor.current = `${session}\n${member}`;
      await writePushDevice({ asked: true, registration: { userId: member, address } }).catch(
        () => undefined,
      );
      if (current.current.token === session) {
        setDeviceFor({ key: current.current.deviceKey, state: 'on' });
        setWantedFor(session);
      }
    } catch (failure) {
      showAlert(TURN_ON_FAILED, errorMessage(failure, TRY_AGAIN));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const turnOff = useCallback(async () => {
    const { token: session } = current.current;
    if (!session || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const record = await readPushDevice();
      if (record.registration) {
        await forgetPushToken(record.registration.address.token, session);
      }
      await stopPush().catch(() => undefined);
      await writePushDevice({ ...record, registration: null }).catch(() => undefined);
      if (current.current.token === session) {
        setDeviceFor({ key: current.current.deviceKey, state: 'off' });
      }
    } catch (failure) {
      showAlert(TURN_OFF_FAILED, errorMessage(failure, TRY_AGAIN));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  // The one-line reason, once per device, after a first task or offer.
  const askedFor = useRef(askRequest);
  useEffect(() => {
    if (askRequest === askedFor.current) return;
    askedFor.current = askRequest;
    const { token: session, userId: member } = current.current;
    if (!asksAfterFirstAction || !session || !member) return;
    void (async () => {
      const record = await readPushDevice();
      if (record.asked || record.registration?.userId === member) return;
      if ((await pushPermission()) === 'denied') return;
      const services = current.current.config ?? (await getPushConfig());
      if (!services.enabled || current.current.token !== session) return;
      await writePushDevice({ ...record, asked: true });
      showAlert(PUSH_REASON_TITLE, PUSH_REASON, [
        { text: 'Not now', style: 'cancel' },
        { text: 'Turn on', onPress: () => void turnOn(services) },
      ]);
    })().catch(() => undefined);
  }, [askRequest, turnOn]);

  // A press opens its screen once a member is signed in; each notification once.
  const opened = useRef(new Set<string>());
  const waiting = useRef<PushTarget | null>(null);
  const open = useCallback((payload: unknown) => {
    const target = readPushTarget(payload);
    if (!target || opened.current.has(target.id)) return;
    opened.current.add(target.id);
    const session = current.current.token;
    if (session) current.current.onOpen(target, session);
    else waiting.current = target;
  }, []);
  useEffect(() => addPushOpenListener(open), [open]);
  const launchTaken = useRef(false);
  useEffect(() => {
    if (launchTaken.current) return;
    launchTaken.current = true;
    open(takeLaunchPushPayload());
  }, [open]);
  useEffect(() => {
    const target = waiting.current;
    if (!token || !target) return;
    waiting.current = null;
    current.current.onOpen(target, token);
  }, [token]);

  const requestConfig = useCallback(() => setWantedFor(current.current.token), []);

  const state = useMemo<PushState>(
    () => ({
      config,
      configFailed,
      reloadConfig: () => setConfigRequest((n) => n + 1),
      requestConfig,
      deviceKnown,
      device,
      busy,
      turnOn,
      turnOff,
    }),
    [config, configFailed, requestConfig, deviceKnown, device, busy, turnOn, turnOff],
  );

  return <PushContext.Provider value={state}>{children}</PushContext.Provider>;
}
