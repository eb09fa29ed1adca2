// "When do you need it?": on a date, before a date or flexible, with the
// device's date picker for the first two. The day offered starts today in the
// device's zone; a day typed outside the window is told at once and the form
// refuses it.
import { Pressable, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { DateInput } from '../platform/DateInput';
import { spaceKeyPress } from '../platform/spaceKey';
import type { TaskWhenFields } from './taskForm';
import { WHEN_CHOICES, shortDate, taskDateProblem, taskDateRange, todayDate } from './taskWhen';

const PASSED_NOTE = "Date passed. Choose a new date, or “I'm flexible”.";

export type TaskWhenFieldProps = {
  value: TaskWhenFields;
  onChange: (value: TaskWhenFields) => void;
  disabled?: boolean;
  /** The date the task already has: it may stay even once it has passed. */
  keptDate?: string;
  /** The device's day; tests give their own. */
  today?: string;
};

/**
 * A controlled field: each change goes out through onChange as a whole new value, and nothing
 * changes on screen until the parent passes it back. The default for today is worked out again at
 * each render, so a form left open past midnight moves to the new day when it next renders.
 */
export function TaskWhenField({
  value,
  onChange,
  disabled = false,
  keptDate = '',
  today = todayDate(),
}: TaskWhenFieldProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  // These bounds limit the picker, and taskDateProblem still checks the value, since a day can
  // arrive from outside them. For 2027-01-02 they are that day and 2028-01-02.
  const { first, last } = taskDateRange(today);
  const dated = value.when !== 'flexible';
  // A missing day is not reported here, so choosing "On a date" does not greet the member with an
  // error; checkWhen in the form rules refuses it later.
  const problem = dated && value.whenDate ? taskDateProblem(value.whenDate, today, keptDate) : '';
  // Dates are YYYY-MM-DD texts, so plain text order is date order: '2026-12-28' < '2027-01-02'.
  // The test against '' is needed because keptDate defaults to '': on a new task without a day
  // yet, '' would equal '' and sort before today, and the note would appear.
  const passed = dated && value.whenDate !== '' && value.whenDate === keptDate && keptDate < today;
  // Only the kind changes; whenDate stays, even under "flexible", so the day returns if the member
  // switches back. chosenWhen drops it when the form is checked or compared. The disabled test is
  // repeated here because the space key handler also calls this and is not told about disabled.
  const choose = (when: TaskWhenFields['when']) => {
    if (!disabled) onChange({ ...value, when });
  };

  // The date box exists only for the two dated choices, and its label follows the choice. Below it
  // at most one message shows: a problem takes precedence over the note on a passed date. The
  // problem is a live region, so screen readers announce it when it appears.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>When do you need it?</Text>
      <View
        style={styles.choices}
        accessibilityRole="radiogroup"
        accessibilityLabel="When do you need it?"
      >
        {WHEN_CHOICES.map((choice) => {
          // The selection comes straight from the value, so exactly the choice matching value.when
          // is marked, both by colour and for screen readers.
          const selected = choice.value === value.when;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.text}
              aria-checked={selected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => choose(choice.value)}
              {...spaceKeyPress(() => choose(choice.value))}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <View style={[styles.dot, selected && styles.dotSelected]} />
              <Text style={styles.choiceText}>{choice.text}</Text>
            </Pressable>
          );
        })}
      </View>
      {dated ? (
        <DateInput
          value={value.whenDate}
          first={first}
          last={last}
          label={value.when === 'on' ? 'Date needed' : 'Needed before'}
          shownValue={value.whenDate ? shortDate(value.whenDate, today) : 'Choose a date'}
          disabled={disabled}
          onChange={(whenDate) => onChange({ ...value, whenDate })}
          style={styles.dateBox}
          textStyle={styles.dateText}
        />
      ) : null}
      {problem ? (
        <Text style={[styles.note, { color: palette.danger }]} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : passed ? (
        <Text style={[styles.note, { color: palette.warning }]}>{PASSED_NOTE}</Text>
      ) : null}
    </View>
  );
}

/**
 * The selected variants change colours only, never sizes or borders' widths, so the choices do not
 * shift when another one is picked.
 */
const sheet = themedStyleSheet({
  field: { gap: 8 },
  label: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
  },
  choiceSelected: { borderColor: '#c5edc4', backgroundColor: '#122329' },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: '#47605d' },
  dotSelected: { borderColor: '#c5edc4', backgroundColor: '#c5edc4' },
  choiceText: { color: '#f6f1e8', fontSize: 15, fontWeight: '600' },
  dateBox: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#122329',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dateText: { color: '#f6f1e8', fontSize: 16 },
  note: { fontSize: 13, lineHeight: 18 },
});
