/*
 * Drives the category picker as a user would, by pressing and typing, and checks the result
 * through accessibility roles, labels and states. A small stateful wrapper plays the caller: it
 * holds the value and hands each choice back to the picker as its new value. The sheet's content
 * exists only while the sheet is open, so a test has to press the field before it reads options or
 * types a search. Two helpers read the open list, one finding the radio group and the other
 * listing its option labels in display order.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Modal } from 'react-native';

import { renderThemed } from '../testing/renderThemed';
import { CategoryPicker, type CategoryPickerProps } from './CategoryPicker';
import { TASK_CATEGORIES, subcategoriesFor } from '../../marketplace/catalog';

/**
 * Takes its starting value from props once, so a later change of the value prop has no effect. The
 * wrapper's own value and onChange stand after the spread and override any passed in; a test that
 * wants to see the choices passes onPick instead.
 */
function Harness(props: Partial<CategoryPickerProps> & { onPick?: (value: string) => void }) {
  const [value, setValue] = useState(props.value ?? '');
  return (
    <CategoryPicker
      {...props}
      value={value}
      onChange={(next) => {
        // Called on every report from the picker, so a repeated choice is counted even though
        // setting the same state again changes nothing on screen.
        props.onPick?.(next);
        setValue(next);
      }}
    />
  );
}

// The list is a scrolling view, which is no accessibility element of its own: found by its label.
const radioGroup = () => {
  // This query throws when the sheet is closed, so the helper also proves the sheet is open. Tests
  // that expect a closed sheet use queryByLabelText, which returns null instead.
  const group = screen.getByLabelText('Task categories');
  expect(group.props.accessibilityRole).toBe('radiogroup');
  return group;
};

/**
 * The queryAll form gives an empty array when a search leaves no radios, where getAll would throw.
 */
const optionNames = () =>
  within(radioGroup())
    .queryAllByRole('radio')
    .map((option) => option.props.accessibilityLabel as string);

describe('CategoryPicker', () => {
  it('shows the empty label and opens the sheet with every group', async () => {
    const user = userEvent.setup();
    renderThemed(<Harness />);
    const field = screen.getByRole('button', { name: 'Task category: Choose a category' });
    expect(field.props.accessibilityHint).toBe('Opens the list of task categories');
    expect(field.props.accessibilityState).toMatchObject({ expanded: false });

    await user.press(field);
    expect(screen.getByRole('header', { name: 'Choose a category' })).toBeTruthy();
    // The number is the length of the default category list, so adding or removing a category
    // means changing it here and in the other tests that expect 25.
    expect(screen.getByText('25 choices')).toBeTruthy();
    expect(optionNames()).toEqual(TASK_CATEGORIES);
    expect(
      screen.getByRole('button', { name: 'Task category: Choose a category' }).props
        .accessibilityState,
    ).toMatchObject({ expanded: true });
  });

  it('filters on the trimmed, lower-cased search but still counts every option', async () => {
    const user = userEvent.setup();
    renderThemed(<Harness />);
    await user.press(screen.getByRole('button', { name: /Task category/ }));
    // The picker turns '  HVAC ' into 'hvac' and compares it with lower-cased option text, so both
    // the outer spaces and the capitals have to be ignored for this to match.
    await user.type(screen.getByLabelText('Search task categories'), '  HVAC ');
    expect(optionNames()).toEqual(['Plumbing, Electrical & HVAC']);
    // One option is shown at this point, yet the count stays at 25 because it comes from the full
    // list and not from the filtered one.
    expect(screen.getByText('25 choices')).toBeTruthy();
  });

  it('keeps catalog order in a subcategory search', async () => {
    const user = userEvent.setup();
    renderThemed(
      <Harness
        options={subcategoriesFor('House Cleaning & Household Help')}
        heading="Choose a subcategory"
        emptyLabel="Choose a subcategory"
        fieldLabel="Task subcategory"
      />,
    );
    await user.press(
      screen.getByRole('button', { name: 'Task subcategory: Choose a subcategory' }),
    );
    // The match is on a substring: 'clean' finds 'Deep cleaning' as well as 'Hoarding cleanup',
    // and neither is ranked above the other.
    await user.type(screen.getByLabelText('Search task categories'), 'clean');
    expect(optionNames()).toEqual([
      'General house cleaning',
      'Deep cleaning',
      'Kitchen and bathroom cleaning',
      'Carpet cleaning',
      'Garage cleaning',
      'Basement cleaning',
      'Attic cleaning',
      'Rental turnover cleaning',
      'Post-construction cleanup',
      'Hoarding cleanup',
    ]);
  });

  it('shows the no-match text, and counts 0 choices over an empty list', async () => {
    const user = userEvent.setup();
    // The list is empty before anything is typed. An empty list and a search without hits share
    // one text, since both leave zero rows to show.
    renderThemed(<Harness options={subcategoriesFor('')} />);
    await user.press(screen.getByRole('button', { name: /Task category/ }));
    expect(screen.getByText('0 choices')).toBeTruthy();
    expect(screen.getByText('No matches. Try another search.')).toBeTruthy();
  });

  it('reports a choice, even the current one, marks it checked and closes', async () => {
    const user = userEvent.setup();
    const onPick = jest.fn();
    renderThemed(<Harness onPick={onPick} />);
    await user.press(screen.getByRole('button', { name: /Task category/ }));
    await user.press(screen.getByRole('radio', { name: 'Pets & Animals' }));
    expect(onPick).toHaveBeenLastCalledWith('Pets & Animals');
    expect(screen.queryByLabelText('Task categories')).toBeNull();

    // The field's name now ends in the chosen value; the empty label returns only for an empty
    // value.
    const field = screen.getByRole('button', { name: 'Task category: Pets & Animals' });
    await user.press(field);
    const chosen = screen.getByRole('radio', { name: 'Pets & Animals' });
    expect(chosen.props.accessibilityState).toMatchObject({ checked: true });
    expect(within(chosen).getByText('✓')).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: 'Anything Else' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
    // Pressing the checked row again must still report and close, which is why two calls are
    // expected below.
    await user.press(chosen);
    expect(onPick).toHaveBeenCalledTimes(2);
    expect(onPick).toHaveBeenLastCalledWith('Pets & Animals');
  });

  // The closers are functions because the elements they find exist only once the sheet is open;
  // each runs at the moment of the press. The backdrop query must include hidden elements, as the
  // modal sheet beside it hides it from accessibility.
  it.each([
    ['the close button', () => screen.getByRole('button', { name: 'Close categories' })],
    [
      'the backdrop',
      () => screen.getByTestId('category-picker-backdrop', { includeHiddenElements: true }),
    ],
  ])('closes by %s without a choice, emptying the search', async (_how, closer) => {
    const user = userEvent.setup();
    const onPick = jest.fn();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderThemed(<Harness onPick={onPick} />);
    await user.press(screen.getByRole('button', { name: /Task category/ }));
    await user.type(screen.getByLabelText('Search task categories'), 'pets');
    expect(optionNames()).toEqual(['Pets & Animals']);

    await user.press(closer());
    expect(screen.queryByLabelText('Task categories')).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: /Task category/ }));
    // The search text is kept in the picker and not in the sheet, so it would survive closing if
    // the close path did not clear it.
    expect(screen.getByLabelText('Search task categories').props.value).toBe('');
    expect(optionNames()).toHaveLength(25);
    dismiss.mockRestore();
  });

  it('closes on the system back request', async () => {
    const user = userEvent.setup();
    renderThemed(<Harness />);
    await user.press(screen.getByRole('button', { name: /Task category/ }));
    await user.type(screen.getByLabelText('Search task categories'), 'farm');
    const modal = screen.UNSAFE_getByType(Modal);
    // The request comes from the platform, with no element to press, so the handler is called
    // directly. Wrapping it in act applies the state change before the next query.
    act(() => modal.props.onRequestClose());
    expect(screen.queryByLabelText('Task categories')).toBeNull();
    await user.press(screen.getByRole('button', { name: /Task category/ }));
    expect(screen.getByLabelText('Search task categories').props.value).toBe('');
  });

  it('cannot be opened while disabled', async () => {
    const user = userEvent.setup();
    renderThemed(<Harness disabled />);
    const field = screen.getByRole('button', { name: /Task category/ });
    expect(field.props.accessibilityState).toMatchObject({ disabled: true });
    await user.press(field);
    expect(screen.queryByLabelText('Task categories')).toBeNull();
  });
});
