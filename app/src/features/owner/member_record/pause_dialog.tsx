// Pausing a membership from a chosen day for 1 to 90 days.
import React, { useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DatePickerTrigger } from '../../../core/platform/date_picker';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { localDateText } from '../../../core/utils/dates';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DialogFrame } from '../../../core/widgets/dialog_frame';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { submitOnEnter } from '../../../core/widgets/submit_on_enter';
import { t as tr, useT } from '../../../core/i18n/i18n';

/**
 * Both the range check and the `max` shown in its message read this value, so the two cannot drift
 * apart.
 */
export const MAX_PAUSE_DAYS = 90;
/** How far ahead a pause may be planned (the server refuses beyond). */
const MAX_LEAD_DAYS = 365;

/** The error of the days field, or null when it holds 1 to 90 whole days. */
export function pauseDaysError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return tr('owner:form.required');
  // Digits alone pass, so "-5", "+7" and "1.5" stop here and `Number` below gets a plain whole
  // number; "007" is read as 7.
  if (!/^[0-9]+$/.test(trimmed)) return tr('owner:record.daysWhole');
  const days = Number(trimmed);
  // Both ends are allowed: 1 and 90 pass, 0 and 91 do not. A very long run of digits is still a
  // number above 90, so it is refused here too.
  if (days < 1 || days > MAX_PAUSE_DAYS) return tr('owner:record.daysRange', { max: MAX_PAUSE_DAYS });
  return null;
}

/** What the server said of a pause it refused, put beside the field it is about. */
export interface PauseRefusal { start?: string; days?: string }

/** The server's refusal placed beside its field: the start date's, or the days'. */
export function pauseRefusalOf(message: string): PauseRefusal {
  // Chosen by the word "start" in the message, in any letter case. Everything else falls to the
  // days field, so an unexpected refusal is still shown somewhere.
  return /start/i.test(message) ? { start: message } : { days: message };
}

export function PauseDialog({ onCancel, onPause, refusal, busy = false }: {
  onCancel: () => void;
  onPause: (startDate: string, days: number) => void;
  /** the last refusal of the server, shown until the owner changes the field */
  refusal?: PauseRefusal;
  busy?: boolean;
}) {
  const { t } = useT('owner');
  // Local midnight of the day the dialog was opened, worked out once. It is the first start date,
  // the picker's lower limit and the measure of a past day, and these stay in step even if
  // midnight passes while the dialog is open.
  const [today] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  const [start, setStart] = useState(today);
  const [daysText, setDaysText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Set when a day is picked, whereas the days error is set when the button is pressed; `_pause`
  // refuses while either stands.
  const [startError, setStartError] = useState<string | null>(null);
  // a refusal stays beside its field until that field is changed
  const [shownRefusal, setShownRefusal] = useState<PauseRefusal | undefined>(refusal);
  // The dialog's own finding comes before the server's, as it concerns the day now chosen.
  const startErrorText = startError ?? shownRefusal?.start;
  // Ties the error text to the date picker through `errorId`; `useId` keeps it distinct from that
  // of any other mounted instance.
  const startErrorId = `${useId()}-start-error`;
  // `useState` reads `refusal` only at the first render, so this effect carries later ones in, and
  // takes the old one away when the parent clears it.
  React.useEffect(() => setShownRefusal(refusal), [refusal]);

  const _pickStart = (day: Date) => {
    // Strictly earlier than today's midnight is past, so today itself is accepted. Picking a good
    // day resets the error to null.
    setStart(day);
    // the browser's date field lets a past day be typed in
    setStartError(day.getTime() < today.getTime() ? tr('owner:record.startPast') : null);
    // Only the start half is dropped; a refusal about the days stays until that field changes.
    setShownRefusal((r) => (r ? { ...r, start: undefined } : r));
  };

  const _pause = () => {
    const found = pauseDaysError(daysText);
    setError(found);
    // Nothing is sent while the days are wrong or the chosen day is past. The dialog does not
    // close itself afterwards: the parent removes it once the change is made.
    if (found || startError) return;
    onPause(localDateText(start), Number(daysText.trim()));
  };

  // Worked out anew at each render, so the line with the return date follows the typing and is
  // hidden while the days are not valid.
  const days = pauseDaysError(daysText) === null ? Number(daysText.trim()) : null;
  // The first day after the pause: 5 days from 28 January asks for day 33 of January, which `Date`
  // turns into 2 February. Counting calendar days rather than adding 24-hour steps keeps the
  // result at local midnight where clocks change.
  const backOn = days === null || startError ? null : new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);

  return (
    <DialogFrame testID="PauseDialog" title={t('record.pauseTitle')} onRequestClose={onCancel} onDismiss={onCancel} dismissTestID="PauseDialog.backdrop">
      <Text style={styles.title} role="heading" aria-level={2}>{t('record.pauseTitle')}</Text>
      <DatePickerTrigger
        initialDate={start}
        minimumDate={today}
        maximumDate={new Date(today.getFullYear(), today.getMonth(), today.getDate() + MAX_LEAD_DAYS)}
        onPick={_pickStart}
        testID="Pause.startPicker"
        errorId={startErrorText ? startErrorId : undefined}
      >
        <View style={styles.dateField} pointerEvents="none">
          <AppIcon name="calendar-today" size={22} color={Palette.muted} />
          <View style={styles.dateBody}>
            <Text style={styles.dateLabel}>{t('record.from')}</Text>
            <Text style={styles.dateValue} testID="Pause.start">{localDateText(start)}</Text>
          </View>
        </View>
      </DatePickerTrigger>
      {startErrorText ? (
        <Text style={styles.error} nativeID={startErrorId} testID="Pause.start.error" role="alert">{startErrorText}</Text>
      ) : null}
      <AppTextField
        label={t('record.days')}
        value={daysText}
        onChangeText={(typed) => {
          // Kept as text, exactly as typed, so that an empty or invalid entry stays in the field
          // for its error to refer to.
          setDaysText(typed);
          setShownRefusal((r) => (r ? { ...r, days: undefined } : r));
        }}
        keyboardType="number-pad"
        error={error ?? shownRefusal?.days}
        testID="Pause.days"
        {...submitOnEnter(_pause, busy)}
        style={styles.gap}
      />
      {backOn ? (
        <Text style={styles.backOn} testID="Pause.until">{t('record.pauseFrom', { from: localDateText(start), until: localDateText(backOn) })}</Text>
      ) : null}
      <PrimaryButton label={t('record.pauseTitle')} onPress={_pause} loading={busy} testID="Pause.confirm" style={styles.confirm} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  dateField: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.raised, borderRadius: 12, padding: 16 },
  dateBody: { marginLeft: 12 },
  dateLabel: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12 },
  dateValue: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 16, marginTop: 2 },
  gap: { marginTop: 16 },
  error: { color: Palette.error, fontFamily: Fonts.regular, fontSize: 12, marginTop: 6, marginLeft: 12 },
  backOn: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 15, marginTop: 16 },
  confirm: { marginTop: 24 },
});
