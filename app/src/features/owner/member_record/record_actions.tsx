// The owner's changes of a member's record beside the payments: "Edit" (name and number),
// "Pause membership" or "End pause", and "Visits". Each change hands the new record up.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { editMember, endPause, getMemberVisits, pauseMembership } from '../../../core/network/endpoints/member_record';
import { refusalText, type Failure } from '../../../core/network/endpoints/result';
import type { MemberRecord } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { dateTextOf, isPausedAt, parseInstant } from '../../../core/utils/dates';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../../core/utils/use_submission_key';
import { AppIcon, type AppIconName } from '../../../core/widgets/app_icon';
import { VisitsDialog } from '../../../core/widgets/visits_dialog';
import { EditMemberDialog, editRefusalOf } from './edit_member_dialog';
import { PauseDialog, pauseRefusalOf } from './pause_dialog';
import { t as tr, useT } from '../../../core/i18n/i18n';

/**
 * One value rather than a flag for each dialog, so two can never be open together; null means none
 * is.
 */
type Open = 'edit' | 'pause' | 'visits' | null;

/** Whether the record's pause still holds or is still to come at `now`. */
export function hasOpenPause(member: MemberRecord, now: Date = new Date()): boolean {
  const until = parseInstant(member.pause?.until);
  const from = parseInstant(member.pause?.from);
  // A pause that is yet to begin counts as open: on the 1st, one from the 5th to the 12th gives
  // true. One ending exactly at `now` is over, and one whose end is not after its start never
  // counts, as it covers no time.
  return !!until && !!from && until.getTime() > now.getTime() && until.getTime() > from.getTime();
}

/**
 * Keeps no copy of the record. A change goes up through `onChanged`, and the buttons and pause
 * text follow only when the parent passes the new `member` back.
 */
export function RecordActions({ member, onChanged }: { member: MemberRecord; onChanged: (record: MemberRecord) => void }) {
  const { t } = useT('owner');
  const isMounted = useIsMounted();
  const submission = useSubmissionKey();
  const [open, setOpen] = useState<Open>(null);
  const [busy, setBusy] = useState(false);
  /** the server's last refusal of the open dialog's change */
  const [refusal, setRefusal] = useState<string | null>(null);
  const _openDialog = (which: Open) => {
    // The edit and pause dialogs share this one text, so it is cleared first; otherwise a refusal
    // of an edit could appear in a newly opened pause dialog.
    setRefusal(null);
    setOpen(which);
  };
  const memberId = member._id;
  // Stays the same function while the id is the same, even when `member` is replaced by a new
  // object, so the visits dialog is not handed a new loader at each render.
  const loadVisits = useCallback(() => getMemberVisits(memberId), [memberId]);

  /** Sends one change. An open dialog stays open with what was typed until the change is
   * made; a refusal with a reason is handed to `onRefused` to show beside its field. */
  const _send = async (
    send: () => Promise<{ ok: true; member: MemberRecord } | Failure>,
    done: string,
    failed: { refused: string; other: string },
    onRefused?: (message: string) => void,
  ) => {
    setBusy(true);
    // Takes the last refusal out of the open dialog while the new attempt runs, so that whatever
    // is shown afterwards belongs to this attempt.
    setRefusal(null);
    try {
      const answer = await send();
      // The owner may have left the screen while waiting. Returning here still passes through
      // `finally`, which makes the same check before touching state.
      if (!isMounted()) return;
      if (answer.ok) {
        setOpen(null);
        onChanged(answer.member);
        UIUtils.showSnackBar(done);
      } else if (answer.kind === 'refused') {
        const text = refusalText(answer);
        // Only a refusal with a text and a dialog to show it in goes beside a field. Without
        // `onRefused` the text goes to the snack bar, and without a text the general `refused`
        // wording takes its place.
        if (text !== null && onRefused) onRefused(text);
        else UIUtils.showSnackBar(text ?? failed.refused, true);
      } else {
        UIUtils.showSnackBar(failed.other, true);
      }
    } finally {
      // In `finally` so that the buttons are released after success, refusal or a thrown error
      // alike.
      if (isMounted()) setBusy(false);
    }
  };

  const _edit = (name: string, whatsappNumber: string) =>
    void _send(() => editMember(memberId, name, whatsappNumber), tr('owner:record.updated'), { refused: tr('owner:record.updateRefused'), other: tr('owner:record.updateError') }, setRefusal);

  const _pause = (startDate: string, days: number) =>
    void _send(async () => {
      // The key is asked for with the same member, start date and days that are sent, so it is
      // tied to this particular pause.
      const answer = await pauseMembership(memberId, startDate, days, submission.for({ memberId, startDate, days }));
      // Marked done only on success; after a refusal or a failed call the submission is left open
      // for the owner's next try.
      if (answer.ok) submission.done();
      return answer;
    }, tr('owner:record.paused'), { refused: tr('owner:record.pauseRefused'), other: tr('owner:record.pauseError') }, setRefusal);

  // Sent straight from its button with no dialog, hence no `onRefused`: a refusal is told in the
  // snack bar.
  const _endPause = () =>
    void _send(() => endPause(memberId), tr('owner:record.pauseEnded'), { refused: tr('owner:record.endRefused'), other: tr('owner:record.endError') });

  const pauseOpen = hasOpenPause(member);
  // Picks the wording only: a pause under way reads as paused until its end, a planned one shows
  // both dates. The choice between "End pause" and "Pause" rests on `pauseOpen`, so a planned
  // pause can be called off as well.
  const pausedNow = isPausedAt(member.pause);
  // While a change is being sent all the buttons built here are disabled, so a second change
  // cannot be started from them.
  const button = (label: string, icon: AppIconName, onPress: () => void, testID: string) => (
    <Pressable style={styles.button} onPress={onPress} disabled={busy} accessibilityRole="button" testID={testID}>
      <AppIcon name={icon} size={18} color={Palette.white} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );

  // Each dialog is mounted only while it is open, so cancelling discards what was typed and the
  // next opening starts from the current record.
  return (
    <View style={styles.root} testID="RecordActions">
      {pauseOpen ? (
        <Text style={styles.pause} testID="RecordActions.pause">
          {pausedNow
            ? t('record.pausedUntil', { until: dateTextOf(member.pause?.until) })
            : t('record.pauseFrom', { from: dateTextOf(member.pause?.from), until: dateTextOf(member.pause?.until) })}
        </Text>
      ) : null}
      <View style={styles.row}>
        {button(t('record.edit'), 'edit', () => _openDialog('edit'), 'RecordActions.edit')}
        {pauseOpen
          ? button(t('record.endPause'), 'play-circle-outline', _endPause, 'RecordActions.endPause')
          : button(t('record.pause'), 'pause-circle-outline', () => _openDialog('pause'), 'RecordActions.pauseMembership')}
        {button(t('record.visits'), 'event-available', () => _openDialog('visits'), 'RecordActions.visits')}
      </View>
      {open === 'edit' ? (
        <EditMemberDialog member={member} onCancel={() => setOpen(null)} onSave={_edit} busy={busy} refusal={refusal ? editRefusalOf(refusal) : undefined} />
      ) : null}
      {open === 'pause' ? (
        <PauseDialog onCancel={() => setOpen(null)} onPause={_pause} busy={busy} refusal={refusal ? pauseRefusalOf(refusal) : undefined} />
      ) : null}
      {open === 'visits' ? <VisitsDialog load={loadVisits} onClose={() => setOpen(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 24 },
  pause: { color: Palette.secondary, fontFamily: Fonts.semiBold, fontSize: 15, marginBottom: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: {
    flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.raised, borderRadius: 12,
    minHeight: 48, paddingHorizontal: 14, maxWidth: '100%',
  },
  // a long label ("Pause Membership" in Tamil) wraps inside its button
  label: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14, marginLeft: 6, flexShrink: 1 },
});
