// The date picker for tests: tapping the field "picks" the date a test has set (or cancels
// when none is set), and records what the picker was opened with.
import React from 'react';
import { Pressable } from 'react-native';
import type { DatePickerTriggerProps } from '../date_picker_props';

export type { DatePickerTriggerProps } from '../date_picker_props';

const openings: { initialDate: Date; minimumDate: Date; maximumDate: Date }[] = [];
const state: { answer: Date | null } = { answer: null };

export function DatePickerTrigger({ initialDate, minimumDate, maximumDate, onPick, children, testID }: DatePickerTriggerProps) {
  const onPress = () => {
    openings.push({ initialDate, minimumDate, maximumDate });
    if (state.answer) onPick(state.answer);
  };
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button">
      {children}
    </Pressable>
  );
}

export const fakeDatePicker = {
  openings,
  /** The date the next openings pick; null cancels. */
  set answer(date: Date | null) {
    state.answer = date;
  },
  reset(): void {
    openings.length = 0;
    state.answer = null;
  },
};
