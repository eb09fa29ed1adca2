import { useContext } from 'react';

import { AppearanceContext, type AppearanceValue } from './AppearanceContext';

export type { AppearanceValue };

/** The appearance choice, its palette and the colour mapping; only inside AppearanceProvider. */
export function useAppearance(): AppearanceValue {
  const value = useContext(AppearanceContext);
  if (!value) throw new Error('AppearanceProvider is missing');
  return value;
}
