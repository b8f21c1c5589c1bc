// What every date picker variant (Android, browser, test fake) is given.
import type React from 'react';

export interface DatePickerTriggerProps {
  /** The date the calendar opens at. */
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** A chosen calendar date, at local midnight. Not called when the picker is cancelled. */
  onPick: (date: Date) => void;
  /** The field the user taps. */
  children: React.ReactNode;
  testID?: string;
  /** When the chosen date is wrong: the id (`nativeID`) of the text that says why. */
  errorId?: string;
}
