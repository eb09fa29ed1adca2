// The phone's date dialog in tests (jest.setup.ts fakes the native module):
// what the last opening offered, and the member's answer to it.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act } from '@testing-library/react-native';

export type DateDialogOptions = {
  value: Date;
  mode?: string;
  minimumDate?: Date;
  maximumDate?: Date;
};

function lastOpening() {
  const calls = jest.mocked(DateTimePickerAndroid.open).mock.calls;
  if (calls.length === 0) throw new Error('the date dialog was not opened');
  return calls[calls.length - 1][0];
}

/** How many times the dialog was opened since the mocks were last cleared. */
export function dateDialogOpenings(): number {
  return jest.mocked(DateTimePickerAndroid.open).mock.calls.length;
}

/** What the last opening of the dialog offered. */
export function lastDateDialog(): DateDialogOptions {
  const options = lastOpening();
  return {
    value: options.value,
    mode: options.mode,
    minimumDate: 'minimumDate' in options ? options.minimumDate : undefined,
    maximumDate: 'maximumDate' in options ? options.maximumDate : undefined,
  };
}

/** The member picks `picked` (a moment on the device's clock) in the last dialog, or dismisses it. */
export function answerDateDialog(picked: Date | null): void {
  const options = lastOpening();
  act(() => {
    options.onChange?.(
      {
        type: picked ? 'set' : 'dismissed',
        nativeEvent: { timestamp: picked?.getTime() ?? 0, utcOffset: 0 },
      },
      picked ?? undefined,
    );
  });
}

/** The member picks the calendar date (YYYY-MM-DD) in the last dialog. */
export function pickDateInDialog(date: string): void {
  const [year, month, day] = date.split('-').map(Number);
  answerDateDialog(new Date(year, month - 1, day, 9));
}
