import { createContext } from 'react';

import type { PushConfig } from '../api/records';

/** This device and push: on, off, or refused by the system (allowed again only in its settings). */
export type PushDeviceState = 'off' | 'on' | 'blocked';

/** What the push holder shares with the Settings section. */
export type PushState = {
  /** The server's push services; null until known or when the server could not say. */
  config: PushConfig | null;
  /** The server could not say which services it has. */
  configFailed: boolean;
  reloadConfig: () => void;
  /** Asks the server which services it has (Settings does on opening). */
  requestConfig: () => void;
  /** Whether this device was read yet (the switch waits for it). */
  deviceKnown: boolean;
  device: PushDeviceState;
  /** Turning push on or off for this device is running. */
  busy: boolean;
  /** Asks the system, registers this device and remembers it; a failure is alerted. */
  turnOn: (services?: PushConfig) => Promise<void>;
  /** Unregisters this device; a failure is alerted and push stays on. */
  turnOff: () => Promise<void>;
};

export const PushContext = createContext<PushState | null>(null);
