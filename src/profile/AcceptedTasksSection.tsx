/*
 * Lists the accepted matches in a card and lets the member rate the other participant of each. For
 * every match it works out the other person from ownId and looks for a rating already given, then
 * shows that score, the open form or a button that opens the form. Which form is open lives in
 * `forms`, owned by the caller; the section keeps no state of its own.
 */
import { Pressable, Text, View } from 'react-native';

import type { Match, Rating } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { RatingForm } from './RatingForm';
import { profileSheet } from './profileSheet';
import { otherParticipant } from './ratingRules';
import type { RatingForms } from './useRatingForms';
import { Heading } from '../ui/Heading';

export type AcceptedTasksSectionProps = {
  ownId: string;
  matches: Match[];
  givenRatings: Rating[];
  forms: RatingForms;
  onOpenUser: (userId: string) => void;
};

/** One card per accepted task, each leading to a rating of the other participant. */
export function AcceptedTasksSection({
  ownId,
  matches,
  givenRatings,
  forms,
  onOpenUser,
}: AcceptedTasksSectionProps) {
  const shared = useThemedStyles(profileSheet);
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  return (
    <View style={shared.card}>
      <Heading level={2} style={shared.sectionTitle}>
        Accepted tasks
      </Heading>
      <Text style={shared.hint}>
        After an offer is accepted, you can rate the other person here.
      </Text>
      {matches.length === 0 ? (
        <Text style={shared.hint}>Accepted tasks will appear here.</Text>
      ) : (
        matches.map((match, index) => {
          const other = otherParticipant(match, ownId);
          // A rating already given comes first in the choice below, so once it is in givenRatings
          // the score replaces the form even if that form is still marked open.
          const given = givenRatings.find((rating) => rating.matchId === match.id);
          // Without an id there is no profile to open: the name stays readable, but its press is
          // disabled and it keeps the plain colour.
          const canOpen = other.id !== '';
          // Matches with an empty id would share one key, so they fall back to their position: the
          // second in the list gets match-1.
          return (
            <View key={match.id || `match-${index}`} style={styles.match}>
              <Text style={styles.title}>{match.postTitle || 'Accepted task'}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`View member profile for ${other.name}`}
                aria-disabled={!canOpen}
                disabled={!canOpen}
                onPress={() => onOpenUser(other.id)}
              >
                <Text style={[styles.with, canOpen && { color: palette.primary }]}>
                  {`With ${other.name}`}
                </Text>
              </Pressable>
              {given ? (
                <Text style={[styles.given, { color: palette.success }]}>
                  {`Your rating: ${given.score}/10`}
                </Text>
              ) : forms.openMatchId === match.id ? (
                <RatingForm match={match} forms={forms} />
              ) : (
                <Button
                  kind="secondary"
                  label={`Rate ${other.name}`}
                  onPress={() => forms.openForm(match.id)}
                  style={styles.rate}
                />
              )}
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * `given` has no colour here because the palette's success colour is added at render.
 */
const sheet = themedStyleSheet({
  match: {
    backgroundColor: '#221f1b',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  title: { color: '#f6f1e8', fontSize: 16, fontWeight: '800' },
  with: { color: '#c9c2b6', fontSize: 15, fontWeight: '600' },
  given: { fontSize: 15, fontWeight: '700' },
  rate: { alignSelf: 'flex-start' },
});
