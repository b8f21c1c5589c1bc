// In the browser the field carries an invisible <input type="date"> over it: a click opens
// the browser's own calendar, and the picked day comes back as "YYYY-MM-DD".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { localDateText } from '../utils/dates';
import type { DatePickerTriggerProps } from './date_picker_props';
import { useT } from '../i18n/i18n';

export type { DatePickerTriggerProps } from './date_picker_props';

export function DatePickerTrigger({ initialDate, minimumDate, maximumDate, onPick, children, testID, errorId }: DatePickerTriggerProps) {
  const { t } = useT('common');
  const onChange = (event: { currentTarget: HTMLInputElement }) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.currentTarget.value);
    if (m) onPick(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  };
  const onClick = (event: { currentTarget: HTMLInputElement }) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // browsers without showPicker open the calendar from the input itself
    }
  };
  return (
    <View style={styles.box}>
      {children}
      {React.createElement('input', {
        type: 'date',
        'data-testid': testID,
        'aria-label': t('datePicker.label'),
        // as on a text field: a screen reader says the date is wrong and reads why
        'aria-invalid': errorId ? true : undefined,
        'aria-describedby': errorId,
        min: localDateText(minimumDate),
        max: localDateText(maximumDate),
        defaultValue: localDateText(initialDate),
        onChange,
        onClick,
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0, margin: 0 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { position: 'relative' } });
