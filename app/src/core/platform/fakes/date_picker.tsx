// The date picker for tests: tapping the field "picks" the date a test has set (or cancels
// when none is set), and records what the picker was opened with.
import React from 'react';
import { Pressable } from 'react-native';
import type { DatePickerTriggerProps } from '../date_picker_props';

export type { DatePickerTriggerProps } from '../date_picker_props';

const openings: { initialDate: Date; minimumDate: Date; maximumDate: Date }[] = [];
const state: { answer: Date | null } = { answer: null };

export function DatePickerTrigger({ initialDate, minimumDate, maximumDate, onPick, children, testID, errorId }: DatePickerTriggerProps) {
  const onPress = () => {
    openings.push({ initialDate, minimumDate, maximumDate });
    if (state.answer) onPick(state.answer);
  };
  return (
    // the browser's field marks a wrong date so; the fake carries the same marks for the screens' tests
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" aria-invalid={errorId ? true : undefined} aria-describedby={errorId}>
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
