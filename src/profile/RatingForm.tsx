/*
 * Draws the rating form for one match without holding any state of its own. Score and feedback are
 * looked up in the shared forms object by match id, and every edit goes back there under the same
 * id, so drafts of different matches stay apart. Saving passes the whole match on and leaves the
 * outcome to that object.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import type { Match } from '../api/records';
import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { profileSheet } from './profileSheet';
import { LIMITS } from '../../marketplace/limits';
import { FEEDBACK_CUT_TEXT, feedbackWordCount } from './ratingRules';
import type { RatingForms } from './useRatingForms';
import { selectedButtonState } from '../platform/selectedState';

/**
 * Zero is a real score, which makes eleven choices, not ten.
 */
const SCORES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

export type RatingFormProps = { match: Match; forms: RatingForms };

/** Score, optional feedback, Cancel and "Save rating" for one accepted task. */
export function RatingForm({ match, forms }: RatingFormProps) {
  const shared = useThemedStyles(profileSheet);
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  // Undefined until a score is picked, so it must not be tested for truthiness: a chosen 0 would
  // look like no choice.
  const chosen = forms.scores[match.id];
  // The empty string keeps the input controlled from its first render; undefined would let it
  // manage its own text.
  const feedback = forms.feedbacks[match.id] ?? '';
  // One flag for the forms object, not one per match.
  const saving = forms.savingRating;
  // The input itself limits characters, while the counter below shows words. The caption spells
  // out 20 but the counter reads its limit from LIMITS, so a changed limit needs both edited.
  // Cancel is disabled during a save, which keeps the form open until the answer is in.
  return (
    <View style={styles.form}>
      <Text style={shared.caption}>Your score (0–10 stars)</Text>
      <View style={styles.scores}>
        {SCORES.map((score) => {
          // Strict comparison, so nothing is highlighted before a choice and 0 can be highlighted
          // like the others.
          const selected = chosen === score;
          return (
            <Pressable
              key={score}
              style={[
                styles.score,
                selected && { backgroundColor: palette.primary, borderColor: palette.primary },
              ]}
              accessibilityRole="button"
              accessibilityLabel={`${score} out of 10`}
              {...selectedButtonState(selected)}
              onPress={() => forms.chooseScore(match.id, score)}
            >
              <Text style={[styles.scoreText, selected && { color: palette.onPrimary }]}>
                {String(score)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={shared.caption}>Feedback (optional, up to 20 words)</Text>
      <TextInput
        style={shared.input}
        value={feedback}
        onChangeText={(text) => forms.changeFeedback(match.id, text)}
        multiline
        maxLength={LIMITS.feedbackLength}
        placeholder="Share a short note about working together"
        placeholderTextColor={color(placeholderColor)}
        selectionColor={color(selectionColor)}
        accessibilityLabel="Feedback"
      />
      <Text style={shared.counter}>
        {`${feedbackWordCount(feedback)}/${LIMITS.feedbackWords} words`}
      </Text>
      {/* Always there, so a screen reader hears the cut when it happens. */}
      <Text style={shared.counter} accessibilityLiveRegion="polite">
        {forms.feedbackCutIds.has(match.id) ? FEEDBACK_CUT_TEXT : ''}
      </Text>
      <View style={styles.actions}>
        <Button
          kind="secondary"
          label="Cancel"
          disabled={saving}
          onPress={forms.closeForm}
          style={styles.action}
        />
        <Button
          label="Save rating"
          text={saving ? 'Saving…' : 'Save rating'}
          busy={saving}
          onPress={() => void forms.submitRating(match)}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * Eleven scores of at least 42 with gaps of 8 need 542 in width, so they wrap on narrower screens.
 * The two actions share their row equally.
 */
const sheet = themedStyleSheet({
  form: { gap: 10 },
  scores: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  score: {
    minWidth: 42,
    minHeight: 42,
    borderRadius: 10,
    borderColor: '#2a3b3f',
    borderWidth: 1,
    backgroundColor: '#221f1b',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreText: { color: '#f6f1e8', fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
