// Provider keys and the names shown for them. Plain data, no React.
import type { SocialProvider } from '../api/records';

export const SOCIAL_PROVIDER_NAMES: Readonly<Record<SocialProvider, string>> = {
  google: 'Google',
  facebook: 'Facebook',
  x: 'X',
};

/** The order of the provider buttons on the sign-in screen. */
export const PROVIDER_BUTTON_ORDER: readonly SocialProvider[] = ['google', 'x', 'facebook'];

/** The name on a connected-method line; the server only knows three keys. */
export function connectedProviderName(key: string): string {
  if (key === 'x') return 'X';
  if (key === 'google') return 'Google';
  return 'Facebook';
}

/** The providers' own button colours, the same in every theme (never re-mapped). */
export const PROVIDER_BUTTON_COLOURS: Readonly<
  Record<SocialProvider, { backgroundColor: string; borderColor: string }>
> = {
  google: { backgroundColor: '#131314', borderColor: '#8e918f' },
  x: { backgroundColor: '#000', borderColor: '#536471' },
  facebook: { backgroundColor: '#131f32', borderColor: '#475569' },
};

export const PROVIDER_LABEL_COLOUR = '#e3e3e3';
