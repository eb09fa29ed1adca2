// Test helper for the messaging screens' tests: running fake timers and
// pending answers, and the alerts a test's alert fake recorded.
import { act } from '@testing-library/react-native';

import type { AlertButton } from '../../platform/alert.types';

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

/** Lets every answer of the fake server (all microtasks) and the effects after them run. */
export async function settle() {
  for (let round = 0; round < 6; round += 1) {
    await act(async () => {
      for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
    });
  }
}

/** Moves the fake clock on, then settles what it set off. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** The last of the recorded alerts, and a press on one of its buttons. */
export function shownAlerts(alerts: ShownAlert[]) {
  function lastAlert(): ShownAlert {
    const alert = alerts[alerts.length - 1];
    if (!alert) throw new Error('No alert was shown');
    return alert;
  }
  async function pressAlertButton(text: string) {
    const button = lastAlert().buttons?.find((item) => item.text === text);
    if (!button?.onPress) throw new Error(`No alert button ${text}`);
    await act(async () => button.onPress?.());
    await settle();
  }
  return { lastAlert, pressAlertButton };
}
