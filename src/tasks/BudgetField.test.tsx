/*
 * Renders the budget field and the offers checkbox with the theme and drives them as a member
 * would, by label and role. The field gets a small stateful parent, while the checkbox gets a
 * fixed `checked` and a mock, so its tests look at what it reports.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { BudgetField } from './BudgetField';
import { OpenToOffersCheck } from './OpenToOffersCheck';
import { renderThemed } from '../testing/renderThemed';

/**
 * Feeds each change back as `value`, so typed characters can build up in the controlled field.
 */
function Budget({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState('');
  return <BudgetField value={value} onChangeText={setValue} disabled={disabled} />;
}

describe('BudgetField', () => {
  it('is a decimal field with a dollar sign that checks nothing itself', async () => {
    const user = userEvent.setup();
    renderThemed(<Budget />);
    expect(screen.getByText('Budget')).toBeTruthy();
    expect(screen.getByText('$')).toBeTruthy();
    const input = screen.getByLabelText('Budget in dollars');
    expect(input.props.placeholder).toBe('0.00');
    expect(input.props.keyboardType).toBe('decimal-pad');
    await user.type(input, '12abc');
    // The letters stay: the decimal pad only chooses the on-screen keyboard and filters nothing.
    expect(screen.getByLabelText('Budget in dollars').props.value).toBe('12abc');
  });

  it('is not editable while disabled', () => {
    renderThemed(<Budget disabled />);
    expect(screen.getByLabelText('Budget in dollars').props.editable).toBe(false);
  });
});

describe('OpenToOffersCheck', () => {
  it.each([true, false])('reports the opposite of checked=%s', async (checked) => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    renderThemed(<OpenToOffersCheck checked={checked} onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Open to offers' });
    expect(box.props.accessibilityState).toMatchObject({ checked, disabled: false });
    // `queryByText` gives null where `getByText` would throw, so one line covers the mark being
    // shown and being absent.
    expect(screen.queryByText('✓') !== null).toBe(checked);
    expect(screen.getByText('People can suggest their own price.')).toBeTruthy();
    await user.press(box);
    // Nothing updates `checked` here, so the expected value is the opposite of the prop rendered,
    // true for false and false for true.
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  it('ignores presses while disabled', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    renderThemed(<OpenToOffersCheck checked={false} onChange={onChange} disabled />);
    const box = screen.getByRole('checkbox', { name: 'Open to offers' });
    expect(box.props.accessibilityState).toMatchObject({ disabled: true });
    await user.press(box);
    // The press is awaited first, so a handler that still reacted would already have been counted.
    expect(onChange).not.toHaveBeenCalled();
  });
});
