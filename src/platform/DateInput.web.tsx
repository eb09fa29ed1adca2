// The browser's own date field: it types and picks in the browser's language
// and offers only the days between min and max, though a typed day may still
// fall outside them (the form checks).
import { createElement, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateInputProps } from './dateInput.types';

export function DateInput({
  value,
  first,
  last,
  label,
  disabled = false,
  onChange,
  style,
  textStyle,
}: DateInputProps) {
  const text = StyleSheet.flatten(textStyle) ?? {};
  return (
    <View style={style}>
      {createElement('input', {
        type: 'date',
        value,
        min: first,
        max: last,
        disabled,
        'aria-label': label,
        onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value),
        style: {
          background: 'transparent',
          border: 'none',
          color: text.color,
          fontSize: text.fontSize,
          fontFamily: 'inherit',
          width: '100%',
          minHeight: 24,
        },
      })}
    </View>
  );
}
