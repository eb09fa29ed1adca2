import { useContext } from 'react';

import { PushContext, type PushState } from './pushContext';

export type { PushDeviceState, PushState } from './pushContext';

/** The push state of the enclosing `PushNotifications`. */
export function usePush(): PushState {
  const state = useContext(PushContext);
  if (!state) throw new Error('Push provider is missing');
  return state;
}
