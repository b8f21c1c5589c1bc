// The platform date picker (Android's calendar dialog), opened by tapping the wrapped field.
import React, { useState } from 'react';
import { Pressable } from 'react-native';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { DatePickerTriggerProps } from './date_picker_props';

export type { DatePickerTriggerProps } from './date_picker_props';

export function DatePickerTrigger({ initialDate, minimumDate, maximumDate, onPick, children, testID }: DatePickerTriggerProps) {
  const [open, setOpen] = useState(false);
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    // Runs before the event is examined, so a cancel unmounts the dialog too and the next tap can
    // open it again.
    setOpen(false);
    // Only a confirmed choice is passed on, rebuilt without its time of day: 14 March 15:42
    // becomes 14 March 00:00 local time.
    if (event.type === 'set' && date) onPick(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  };
  return (
    <>
      <Pressable onPress={() => setOpen(true)} testID={testID} accessibilityRole="button">
        {children}
      </Pressable>
      {open ? (
        <DateTimePicker value={initialDate} mode="date" display="default" minimumDate={minimumDate} maximumDate={maximumDate} onChange={onChange} />
      ) : null}
    </>
  );
}
