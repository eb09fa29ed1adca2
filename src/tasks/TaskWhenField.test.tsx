/*
 * Drives the date field the way a member would, through its radio buttons and the button that
 * opens the date dialog. The field keeps no value of its own, so a small harness holds it and
 * feeds each change back. The dialog helpers stand in for the phone: one reads what the last
 * dialog was opened with, the other answers it with a day or a dismissal. A test therefore has to
 * press the date button before it uses either helper. The current day is fixed, so labels, limits
 * and messages do not depend on when the tests run.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { answerDateDialog, lastDateDialog } from '../platform/testing/dateDialog';
import { renderThemed } from '../testing/renderThemed';
import { TaskWhenField } from './TaskWhenField';
import type { TaskWhenFields } from './taskForm';

/**
 * With this day the window runs from 2027-01-02 to 2028-01-02, both included; the expected dates
 * below are worked out from it.
 */
const TODAY = '2027-01-02';

/**
 * Plays the parent form: without its state, a press would call onChange and the field would go on
 * showing the old value.
 */
function Harness({ start, keptDate }: { start: TaskWhenFields; keptDate?: string }) {
  const [value, setValue] = useState(start);
  return <TaskWhenField value={value} onChange={setValue} today={TODAY} keptDate={keptDate} />;
}

function renderField(start: TaskWhenFields = { when: 'flexible', whenDate: '' }, keptDate = '') {
  renderThemed(<Harness start={start} keptDate={keptDate} />);
  return userEvent.setup();
}

// Recorded mock calls are dropped so that a dialog opened in one test does not count in the next.
beforeEach(() => jest.clearAllMocks());

describe('TaskWhenField', () => {
  it('starts flexible, without a date to choose', () => {
    renderField();
    expect(screen.getByText('When do you need it?')).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: "I'm flexible" }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('radio', { name: 'On a date' }).props.accessibilityState).toMatchObject(
      {
        checked: false,
      },
    );
    // The pattern matches only the start of the name, because the rest changes with the chosen
    // day. queryByRole gives null where getByRole would throw.
    expect(screen.queryByRole('button', { name: /^Date needed/ })).toBeNull();
  });

  it('offers the phone’s dialog from today to a year ahead, in the device’s own days', async () => {
    const user = renderField();
    await user.press(screen.getByRole('radio', { name: 'On a date' }));
    await user.press(screen.getByRole('button', { name: 'Date needed: Choose a date' }));
    const { mode, minimumDate, maximumDate } = lastDateDialog();
    expect(mode).toBe('date');
    // Local days: the dialog shows the device's calendar.
    const day = (date?: Date) => date && [date.getFullYear(), date.getMonth(), date.getDate()];
    // getMonth counts from 0, so [2027, 0, 2] is January 2, 2027.
    expect(day(minimumDate)).toEqual([2027, 0, 2]);
    expect(day(maximumDate)).toEqual([2028, 0, 2]);

    // A day picked late in the evening is still that day.
    answerDateDialog(new Date(2027, 0, 9, 23, 30));
    // The pick is 23:30 local time; in a zone behind UTC, reading the day in UTC would give
    // January 10.
    expect(screen.getByRole('button', { name: 'Date needed: Sat, Jan 9' })).toBeTruthy();

    // Changing the kind of date alters only the label; the day picked before stays.
    await user.press(screen.getByRole('radio', { name: 'Before a date' }));
    expect(screen.getByRole('button', { name: 'Needed before: Sat, Jan 9' })).toBeTruthy();
  });

  it('keeps the day when the dialog is dismissed, and opens it on the day chosen', async () => {
    const user = renderField({ when: 'before', whenDate: '2027-01-15' });
    await user.press(screen.getByRole('button', { name: 'Needed before: Fri, Jan 15' }));
    expect(lastDateDialog().value.getDate()).toBe(15);
    answerDateDialog(null);
    expect(screen.getByRole('button', { name: 'Needed before: Fri, Jan 15' })).toBeTruthy();
  });

  // Each day lies just one step outside the window: January 1, 2027 before its start and January
  // 3, 2028 after its end. The answer helper hands them over despite the dialog's limits, so it is
  // the field's own check that is tested.
  it.each([
    ['yesterday', new Date(2027, 0, 1, 12), 'Choose today or a later date.'],
    ['more than a year ahead', new Date(2028, 0, 3, 12), 'Choose a date within a year.'],
  ])('refuses a day %s at once', async (_label, picked, message) => {
    const user = renderField({ when: 'on', whenDate: '' });
    await user.press(screen.getByRole('button', { name: 'Date needed: Choose a date' }));
    answerDateDialog(picked);
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The same date serves as value and kept date, which turns the refusal into a mere note.
  it('lets a task keep its own passed date, and says it has passed', () => {
    renderField({ when: 'on', whenDate: '2026-12-28' }, '2026-12-28');
    expect(screen.queryByText('Choose today or a later date.')).toBeNull();
    expect(screen.getByText("Date passed. Choose a new date, or “I'm flexible”.")).toBeTruthy();
  });

  it('keeps the day chosen while flexible is tried', async () => {
    const user = renderField({ when: 'on', whenDate: '2027-01-09' });
    await user.press(screen.getByRole('radio', { name: "I'm flexible" }));
    expect(screen.queryByRole('button', { name: /^Date needed/ })).toBeNull();
    await user.press(screen.getByRole('radio', { name: 'On a date' }));
    expect(screen.getByRole('button', { name: 'Date needed: Sat, Jan 9' })).toBeTruthy();
  });
});
