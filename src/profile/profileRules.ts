// Display rules of the profile card.
import type { UserProfile } from '../api/records';
import { trimBlanks } from '../../marketplace/words';

/** The letter of the picture placeholder: from the first non-empty of name, e-mail and "Me". */
export function profileInitial(profile: Pick<UserProfile, 'displayName' | 'email'>): string {
  const source = [profile.displayName, profile.email, 'Me'].find((text) => text !== '') ?? '';
  // A name of blanks only is chosen and, trimmed, leaves the circle empty.
  const first = Array.from(trimBlanks(source))[0] ?? '';
  return first.toUpperCase();
}

export type RatingSummary = { headline: string; countLine: string };

/** "{average} / 10" (one decimal) or "No ratings yet", and "{n} rating(s)". */
export function ratingSummary(ratingCount: number, ratingAverage: number): RatingSummary {
  const average = Number.isFinite(ratingAverage) ? ratingAverage : 0;
  return {
    headline: ratingCount !== 0 ? `${average.toFixed(1)} / 10` : 'No ratings yet',
    countLine: `${ratingCount} ${ratingCount === 1 ? 'rating' : 'ratings'}`,
  };
}

/** The editor is open whenever the saved biography is blank. */
export function biographyEditorOpen(bio: string): boolean {
  return trimBlanks(bio) === '';
}
