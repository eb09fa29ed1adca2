// A calendar day chosen in the phone's own date dialog, offered only between
// the first and last days.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';

import { calendarDate } from '../../marketplace/calendarDate';
import type { DateInputProps } from './dateInput.types';

/** The day at local noon: the dialog works in the device's zone, and noon never falls in a clock change. */
function localNoon(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

export function DateInput({
  value,
  first,
  last,
  label,
  shownValue,
  disabled = false,
  onChange,
  style,
  textStyle,
}: DateInputProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      value: localNoon(value || first),
      mode: 'date',
      minimumDate: localNoon(first),
      maximumDate: localNoon(last),
      onChange: (event, picked) => {
        if (event.type !== 'set' || !picked) return;
        onChange(calendarDate(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()));
      },
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shownValue}`}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={open}
      style={style}
    >
      <Text style={textStyle}>{shownValue}</Text>
    </Pressable>
  );
}
