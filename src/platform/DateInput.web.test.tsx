/*
 * Checks the browser DateInput through a single render: the label finds a real HTML date input,
 * first and last arrive as min and max, and change events hand their text straight to onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateInput } from './DateInput.web';

describe('DateInput in the browser', () => {
  it('is the browser’s date field, named, bounded and handing on what is typed', () => {
    const onChange = jest.fn();
    render(
      <DateInput
        value="2027-01-09"
        first="2027-01-02"
        last="2028-01-02"
        label="Date needed"
        shownValue="Sat, Jan 9"
        onChange={onChange}
      />,
    );
    const field = screen.getByLabelText('Date needed');
    expect(field.type).toBe('input');
    expect(field.props).toMatchObject({
      type: 'date',
      value: '2027-01-09',
      min: '2027-01-02',
      max: '2028-01-02',
      disabled: false,
    });
    // A day typed out of range still arrives: the form tells the member.
    fireEvent(field, 'change', { target: { value: '2026-12-31' } });
    fireEvent(field, 'change', { target: { value: '' } });
    // The bare string arrives without the event, in typing order; the mock feeds nothing back into
    // value.
    expect(onChange.mock.calls).toEqual([['2026-12-31'], ['']]);
  });
});
