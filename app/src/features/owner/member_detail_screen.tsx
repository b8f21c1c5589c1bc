// One member of the gym: status, token and payment history, a WhatsApp renewal reminder,
// extending the membership with the unpaid visit days deducted, and a new member token.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../core/widgets/app_modal';
import type { ScreenProps } from '../../navigation/routes';
import { settleResult } from '../../navigation/moves';
import { extendMembership, getUnpaidAttendance, resetMemberToken } from '../../core/network/endpoints/owner';
import { type MemberRecord } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../core/utils/use_submission_key';
import { paiseOf, renewalNote, upiPayLink } from '../../core/utils/upi_link';
import { openWhatsApp } from '../../core/utils/whatsapp';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { DropDown } from '../../core/widgets/drop_down';
import { dateTextOf, isExpired, localDateText, membershipStatus, parseInstant } from '../../core/utils/dates';
import { DEFAULT_GYM_TIME_ZONE, extendedExpiry } from '../../core/utils/gym_time';
import { extensionConfirmation, newTokenMessage, parseWholeNumber, renewalReminder } from './member_messages';
import { ResetTokenDialog } from './reset_token_dialog';
import { RecordActions } from './member_record/record_actions';
import { RecordChangesList } from './member_record/record_changes_list';
import { LastRemindedLine } from './last_reminded_line';
import { recordReminder } from '../../core/network/endpoints/reminders';
import type { PaymentMode, PaymentSummary } from '../../core/network/endpoints/receipts';
import type { Result } from '../../core/network/endpoints/result';
import { formatRupees, parseWholeRupees, withoutRupeeSign } from '../../core/utils/money';
import { amountError } from '../../core/utils/validators';
import { showRequestFailure } from '../../core/widgets/request_failure';
import { SideBySide, SpreadScrollView, useSheetPlacement } from '../../core/widgets/wide_layout';
import { submitOnEnter } from '../../core/widgets/submit_on_enter';
import { MemberPayments } from '../payments/receipts/member_payments';
import { PaymentModeChoice } from '../payments/receipts/payment_mode_choice';
import { withReceiptNumber } from '../payments/receipts/share_receipt';
import { PaymentRecordedNotice } from '../payments/receipts/payment_recorded_notice';
import { t as tr, useT } from '../../core/i18n/i18n';

/** The UPI link for the last fee of the member's plan, when the gym takes UPI and there is a fee. */
export function renewalPayLink(member: MemberRecord, payee: { upiId: string; gymName: string } | undefined): string | undefined {
  const history = member.history;
  // The newest payment is read from the end of the history. An empty history gives undefined
  // there, and an entry without an amount gives undefined too; both become 0 and so end in no
  // link.
  const fee = history[history.length - 1]?.amountPaid ?? 0;
  // Written as `!(fee > 0)` so that NaN is turned away as well: `NaN <= 0` would be false and let
  // it through. The caller puts undefined in the message's `payLink`, so the reminder still goes
  // out when there is nothing to pay by link.
  if (!payee || payee.upiId === '' || !(fee > 0)) return undefined;
  return upiPayLink({ upiId: payee.upiId, payeeName: payee.gymName, amountPaise: paiseOf(fee), note: renewalNote(member.name) });
}

/**
 * Indexed directly with what membershipStatus returns, so a further status needs a colour here and
 * a text under `detail.statuses`.
 */
const STATUS_COLOURS = { ACTIVE: Palette.success, EXPIRED: Palette.errorOnRaised, PAUSED: Palette.secondary } as const;
/** The months to choose from, named in the reader's language; the English name is the choice's id. */
const sheetDurations = () => Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: tr('owner:detail.months', { months: i + 1, count: i + 1 }), id: `${i + 1} Months` }));

/**
 * What the owner has entered in the open extension sheet. The fee and the days stay as typed text
 * and are parsed where they are used, so a half-typed or unreadable value can stand in the field
 * without being changed under the owner's hands.
 */
interface SheetState {
  duration: number;
  feeText: string;
  deductedText: string;
  /**
   * Fixed when the sheet opens. It decides whether the field for deducted days is shown, so a
   * membership that runs out while the sheet is open does not make the field appear halfway
   * through.
   */
  expiredAtOpening: boolean;
  mode: PaymentMode;
  /**
   * Set when confirming finds an unreadable fee, and cleared by the next edit of the fee field.
   */
  feeError?: string;
}

/** What the sheet's extension will make of the expiry, reckoned as the server does (its
 * answer stays what counts): "New expiry: 2027-01-09 — 26 unpaid days deducted". */
export function extensionPreview(member: MemberRecord, sheet: Pick<SheetState, 'duration' | 'deductedText' | 'expiredAtOpening'>, unpaidCount: number, timeZone: string, now: Date = new Date()): string | null {
  // Without a readable expiry there is no date to extend from, so the preview line is left out;
  // confirming is still possible.
  const current = parseInstant(member.expiryDate);
  if (!current) return null;
  // The typed days count only where their field is shown, that is for a member already expired at
  // opening; text that parseWholeNumber answers with null counts as 0. For anyone else the
  // server's count is used: with 3 unpaid days and a running membership, 3 are deducted whatever
  // `deductedText` holds.
  const deducted = sheet.expiredAtOpening ? parseWholeNumber(sheet.deductedText) ?? 0 : unpaidCount;
  // This date is for display only. The request carries the months and the days, not the date
  // reckoned here.
  const date = localDateText(extendedExpiry(current, now, sheet.duration, deducted, timeZone));
  // With 0 days the shorter text is used, so the owner does not read about a deduction of nothing;
  // with 26 the text gets both the date and the count.
  return deducted > 0 ? tr('owner:detail.previewDeducted', { date, count: deducted }) : tr('owner:detail.preview', { date });
}

/**
 * Shows one member and runs the changes made from here. An extension goes from _showExtendSheet
 * through _confirmExtension and _extendMembership to _changeMember; a new token goes from the
 * dialog through _resetToken to the same _changeMember. The record it answers with replaces
 * `_member`, from which the status, the history and the texts are worked out again at each render.
 */
export function MemberDetailScreen({ navigation, route }: ScreenProps<'MemberDetail'>) {
  const { t } = useT('owner');
  const isMounted = useIsMounted();
  // Supplies the key sent with an extension. `for` is given every value of the request, and `done`
  // is called once a change has succeeded.
  const submission = useSubmissionKey();
  const resultKey = route.params.resultKey;
  // Starts as the record the roster passed and is replaced after each change, while
  // `route.params.member` stays as it was. Read the expiry, token, number and history from here;
  // the route's copy serves only for the id.
  const [_member, setMember] = useState<MemberRecord>(route.params.member);
  const [loading, setLoading] = useState(false);
  // Stays 0 until the server answers, and also when that request fails.
  const [unpaidCount, setUnpaidCount] = useState(0);
  // Arrives in the same answer as the unpaid count; until then the preview reckons in the default
  // zone.
  const [timeZone, setTimeZone] = useState(DEFAULT_GYM_TIME_ZONE);
  /** The last extension made here: its new expiry and receipt, until the screen closes. */
  const [extended, setExtended] = useState<{ expiry: string; payment: PaymentSummary | null } | null>(null);
  // Null means the sheet is closed. The modal's visibility follows from this alone, so there is no
  // second flag to keep in step.
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const [confirmingReset, setConfirmingReset] = useState(false);
  // Raised after each successful change and handed to MemberPayments as its `refreshKey`.
  const [paymentsRead, setPaymentsRead] = useState(0);
  const status = membershipStatus(_member);
  // Kept oldest first: the last entry is taken for the latest payment, both for the pay link and
  // for the suggested fee. The list on screen copies the array before reversing it, because
  // `reverse` works in place and would turn the record in state around, making the oldest payment
  // look like the latest.
  const history = _member.history;

  // the roster reloads whenever this screen goes away, however it was closed
  useEffect(() => () => settleResult(resultKey), [resultKey]);

  // Memoised because the effect below depends on it: a function made anew at each render would
  // send the request after each render, and the state set by its answer could keep that going.
  const _fetchUnpaidAttendance = useCallback(async () => {
    // otherwise the count stays as it was; the owner can still type the days in
    const answer = await getUnpaidAttendance(route.params.member._id);
    // The screen may have been closed while the request was under way, so the state is touched
    // only if it is still mounted. The other asynchronous steps here check the same way after
    // their awaits.
    if (answer.ok && isMounted()) {
      setUnpaidCount(answer.count);
      setTimeZone(answer.timeZone);
    }
  }, [isMounted, route.params.member._id]);

  useEffect(() => {
    void _fetchUnpaidAttendance();
  }, [_fetchUnpaidAttendance]);

  // Used as the `key` of LastRemindedLine. That component reads the date in an effect tied to the
  // member's id, which does not change when a reminder is sent; a new key mounts it afresh, so it
  // asks the server again.
  const [remindersSent, setRemindersSent] = useState(0);
  // Opens the chat first and records the reminder afterwards, so a chat that could not be opened
  // does not count as a reminder.
  const _sendReminder = async () => {
    try {
      await openWhatsApp(_member.whatsappNumber, renewalReminder({ name: _member.name, expiry: dateTextOf(_member.expiryDate), payLink: renewalPayLink(_member, route.params.payee) }));
    } catch {
      if (isMounted()) UIUtils.showSnackBar(tr('owner:whatsappFailed'), true);
      // Leaves before recordReminder, since the member got nothing.
      return;
    }
    // kept like the reminders sent from the roster, so "Remind all" knows of this one
    const recorded = await recordReminder(_member._id, 'renewal');
    // A failed recording shows no message, as the chat is open by then; the line with the last
    // date simply stays as it was.
    if (recorded.ok && isMounted()) setRemindersSent((n) => n + 1);
  };

  // Builds the sheet's state from scratch at each opening, so values or an error from a sheet that
  // was dismissed do not come back.
  const _showExtendSheet = () => {
    // most members renew at the fee they paid last
    const lastFee = history[history.length - 1]?.amountPaid;
    // Only a positive number is offered as the fee. After a free or missing last payment the field
    // starts empty instead of showing 0.
    const feeText = typeof lastFee === 'number' && lastFee > 0 ? withoutRupeeSign(formatRupees(lastFee)) : '';
    // The unpaid count is copied into the text once, so an answer that comes in later does not
    // overwrite days the owner has typed.
    setSheet({ duration: 1, feeText, deductedText: String(unpaidCount), expiredAtOpening: isExpired(_member.expiryDate), mode: 'Cash' });
  };

  /** Sends one change of the member; on success shows the new record and opens WhatsApp
   * with the message about it, otherwise tells which of the two failures it was. */
  const _changeMember = async (
    send: () => Promise<Result<{ member: MemberRecord; payment?: PaymentSummary | null }>>,
    messageFor: (record: MemberRecord, payment: PaymentSummary | null) => string,
    failures: { refused: string; other: string },
    /** Offered when the request found no connection; without it every failure is a snack bar. */
    retry?: () => void,
    onDone?: (record: MemberRecord, payment: PaymentSummary | null) => void,
  ) => {
    // While this is true a spinner takes the place of both columns, so their buttons cannot start
    // a second change. The components in the columns are unmounted meanwhile and start afresh
    // afterwards, among them LastRemindedLine, which then reads its date again.
    setLoading(true);
    try {
      const answer = await send();
      if (answer.ok) {
        // whatever changed, the next extension is a new submission with a key of its own
        submission.done();
        const record = answer.member;
        // Comes after `submission.done()`, because the change has been made whether or not the
        // screen is still there. Leaving here also means that WhatsApp is not opened once the
        // owner has gone elsewhere.
        if (!isMounted()) return;
        // The new record is shown before WhatsApp is tried, so the new expiry or token is on
        // screen even if the chat cannot be opened.
        setMember(record);
        setPaymentsRead((n) => n + 1);
        onDone?.(record, answer.payment ?? null);
        try {
          // The message is built from the answered record, not from `_member`: within this call
          // `_member` is still the one from before the change, and would give the old expiry or
          // the old token.
          await openWhatsApp(record.whatsappNumber, messageFor(record, answer.payment ?? null));
        } catch {
          // The change itself has succeeded at this point, so only WhatsApp is reported and no
          // retry is offered; sending again would be another change.
          if (isMounted()) UIUtils.showSnackBar(tr('owner:whatsappFailed'), true);
        }
      } else if (isMounted()) {
        // A refusal by the server gets its own text; every other kind of failure shares the
        // general one.
        const showText = () => UIUtils.showSnackBar(answer.kind === 'refused' ? failures.refused : failures.other, true);
        // With a retry, showRequestFailure gets the plain text as well, to show when the failure
        // is not one to offer a retry for.
        if (retry) showRequestFailure(answer, showText, retry);
        else showText();
      }
    } finally {
      // In `finally`, so the spinner also ends after a failed request or a chat that did not open.
      // On success it lasts until the attempt to open WhatsApp is over.
      if (isMounted()) setLoading(false);
    }
  };

  // The four values come in as arguments and not from the sheet, which is already closed by now. A
  // retry therefore repeats exactly the same request: `submission.for` is given the same member,
  // months, amount, days and mode as the first time. If the fee or any other value differs, so
  // does what the key is asked for.
  const _extendMembership = (months: number, amount: number, deducted: number, mode: PaymentMode): Promise<void> =>
    _changeMember(
      () => extendMembership(_member._id, months, amount, deducted, submission.for({ memberId: _member._id, months, amount, deducted, mode }), mode),
      (record, payment) => withReceiptNumber(extensionConfirmation({ name: record.name, months, amount, expiry: dateTextOf(record.expiryDate) }), payment?.receiptNo),
      { refused: tr('owner:detail.extendRefused'), other: tr('owner:detail.extendError') },
      () => void _extendMembership(months, amount, deducted, mode),
      (record, payment) => setExtended({ expiry: dateTextOf(record.expiryDate), payment }),
    );

  const _resetToken = () => {
    // The dialog goes away before the request starts, so it does not stand over the spinner and
    // cannot be confirmed twice.
    setConfirmingReset(false);
    // Passes no retry and no submission key: after a failure the owner goes through the dialog
    // again.
    void _changeMember(
      () => resetMemberToken(_member._id),
      (record) => newTokenMessage({ name: record.name, memberToken: record.memberToken }),
      { refused: tr('owner:detail.resetRefused'), other: tr('owner:detail.resetError') },
    );
  };

  // Reached from the confirm button and from Enter in the sheet's text fields. An unreadable fee
  // keeps the sheet open with its error; otherwise the sheet closes and the extension is sent.
  const _confirmExtension = () => {
    if (!sheet) return;
    const fee = parseWholeRupees(sheet.feeText);
    // Compared with null and not tested for truth, because a parsed 0 is a number and not an
    // unreadable text.
    if (fee === null) {
      // The other entries are spread in unchanged, so the owner corrects only the fee. amountError
      // may answer null, which the optional `feeError` does not accept, hence the undefined.
      setSheet({ ...sheet, feeError: amountError(sheet.feeText, { wholeRupees: true }) ?? undefined });
      return;
    }
    // Closing takes effect at the next render; the `sheet` of this call keeps its values, so the
    // line below can still read them. A failed extension does not bring the sheet back.
    setSheet(null);
    void _extendMembership(sheet.duration, fee, parseWholeNumber(sheet.deductedText) ?? 0, sheet.mode);
  };

  const placement = useSheetPlacement();
  // Reckoned again at each render, so it follows the duration and the days as they are entered. It
  // depends neither on the fee nor on the payment mode.
  const preview = sheet ? extensionPreview(_member, sheet, unpaidCount, timeZone) : null;

  // The dialog and the sheet stand outside the choice between spinner and content, so `loading`
  // does not unmount them; each is governed by its own state.
  return (
    <View style={styles.root} testID="MemberDetailScreen">
      <AppBar title={_member.name} onBack={() => navigation.goBack()} />
      {loading ? (
        <View style={styles.centre} testID="MemberDetailScreen.loading">
          <ActivityIndicator color={Palette.accent} />
        </View>
      ) : (
        // on a laptop the member's card and what can be done stand at the left, the
        // payments and the record's changes at the right
        <SpreadScrollView contentContainerStyle={styles.content}>
          <SideBySide
            firstShare={0.42}
            testID="MemberDetailScreen.columns"
            first={(
              <>
                {extended ? (
                  <PaymentRecordedNotice text={t('detail.extended', { date: extended.expiry })} payment={extended.payment} testID="MemberDetailScreen.extended" />
                ) : null}
                <View style={styles.statusCard}>
                  <Text style={[styles.status, { color: STATUS_COLOURS[status] }]} testID="MemberDetailScreen.status">
                    {t('detail.status', { status: t(`detail.statuses.${status}`) })}
                  </Text>
                  <Text style={styles.expiry} testID="MemberDetailScreen.expiry">{t('detail.expiry', { date: dateTextOf(_member.expiryDate) })}</Text>
                  <Text style={styles.token} testID="MemberDetailScreen.token">{t('detail.token', { token: _member.memberToken })}</Text>
                  <LastRemindedLine key={remindersSent} memberId={_member._id} known={_member.lastReminded} />
                  <Pressable onPress={() => setConfirmingReset(true)} accessibilityRole="button" style={styles.resetToken} testID="MemberDetailScreen.resetToken">
                    <AppIcon name="refresh" size={18} color={Palette.muted} />
                    <Text style={styles.resetTokenLabel}>{t('detail.resetToken')}</Text>
                  </Pressable>
                </View>
                <View style={styles.buttons}>
                  <Pressable style={[styles.button, styles.whatsapp]} onPress={() => void _sendReminder()} accessibilityRole="button" testID="MemberDetailScreen.whatsapp">
                    <AppIcon name="message" size={20} color={Palette.white} />
                    <Text style={[styles.buttonLabel, { color: Palette.white }]}>{t('detail.whatsapp')}</Text>
                  </Pressable>
                  <Pressable style={[styles.button, styles.extend]} onPress={_showExtendSheet} accessibilityRole="button" testID="MemberDetailScreen.extend">
                    <AppIcon name="autorenew" size={20} color={Palette.black} />
                    <Text style={[styles.buttonLabel, { color: Palette.black }]}>{t('detail.extend')}</Text>
                  </Pressable>
                </View>
                <RecordActions member={_member} onChanged={setMember} />
              </>
            )}
            second={(
              <>
                <Text style={styles.heading}>{t('detail.history')}</Text>
                {[...history].reverse().map((h, i) => (
                  <View key={i} style={styles.historyCard} testID={`MemberDetailScreen.history.${i}`}>
                    <AppIcon name="payment" size={24} color={Palette.accent} />
                    <View style={styles.historyText}>
                      <Text style={styles.historyTitle}>{t('detail.paid', { amount: formatRupees(h.amountPaid ?? 0), months: h.duration, count: h.duration })}</Text>
                      <Text style={styles.historyLine}>{t('detail.paidLine', { date: dateTextOf(h.extendedOn), days: h.deductedDays, count: h.deductedDays })}</Text>
                    </View>
                  </View>
                ))}
                <RecordChangesList member={_member} />
                <MemberPayments memberId={_member._id} refreshKey={paymentsRead} />
              </>
            )}
          />
        </SpreadScrollView>
      )}
      {confirmingReset ? <ResetTokenDialog onCancel={() => setConfirmingReset(false)} onReset={_resetToken} /> : null}
      <AppModal visible={sheet !== null} animationType={placement.animationType} onRequestClose={() => setSheet(null)} label={t('detail.extendTitle')}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={[styles.sheetHolder, placement.holder]} pointerEvents="box-none">
          {sheet ? (
            <View style={[styles.sheet, placement.panel]} testID="ExtendSheet">
              <Text style={styles.sheetTitle} role="heading" aria-level={2}>{t('detail.extendTitle')}</Text>
              <DropDown
                label={t('form.duration')}
                value={sheet.duration}
                choices={sheetDurations()}
                onChange={(duration) => setSheet({ ...sheet, duration })}
                testID="ExtendSheet.duration"
              />
              <AppTextField
                label={t('detail.fee')}
                value={sheet.feeText}
                onChangeText={(feeText) => setSheet({ ...sheet, feeText, feeError: undefined })}
                error={sheet.feeError}
                keyboardType="number-pad"
                testID="ExtendSheet.fee"
                {...submitOnEnter(_confirmExtension, loading)}
                style={styles.gap}
              />
              {sheet.expiredAtOpening ? (
                <View style={styles.gap}>
                  <AppTextField
                    label={t('detail.deducted')}
                    value={sheet.deductedText}
                    onChangeText={(deductedText) => setSheet({ ...sheet, deductedText })}
                    keyboardType="number-pad"
                    testID="ExtendSheet.deducted"
                    {...submitOnEnter(_confirmExtension, loading)}
                  />
                  <Text style={styles.hint}>{t('detail.deductedHint')}</Text>
                </View>
              ) : null}
              <View style={styles.gap}>
                <PaymentModeChoice value={sheet.mode} onChange={(mode) => setSheet({ ...sheet, mode })} testID="ExtendSheet.mode" />
              </View>
              {preview ? <Text style={styles.preview} testID="ExtendSheet.preview">{preview}</Text> : null}
              <PrimaryButton label={t('detail.confirm')} onPress={_confirmExtension} testID="ExtendSheet.confirm" style={styles.confirm} />
            </View>
          ) : null}
        </KeyboardAvoidingView>
        {/* after the sheet, so that the focus starts in the sheet; the sheet stays above it */}
        <Pressable style={styles.sheetBackdrop} onPress={() => setSheet(null)} accessibilityRole="button" accessibilityLabel={t('dismiss')} testID="ExtendSheet.backdrop" />
      </AppModal>
    </View>
  );
}

/**
 * `sheetHolder` and `sheetBackdrop` belong together. The backdrop comes later in the tree and
 * would cover the sheet but for the holder's `zIndex`. The holder in turn fills the whole window,
 * and its `box-none` lets a press beside the sheet fall through to the backdrop, which closes it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 24 },
  statusCard: { backgroundColor: Palette.raised, borderRadius: 16, padding: 20 },
  status: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24 },
  expiry: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, marginTop: 10 },
  token: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginTop: 10 },
  resetToken: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 4, minHeight: 48 },
  resetTokenLabel: { color: Palette.muted, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14, marginLeft: 6 },
  buttons: { flexDirection: 'row', marginTop: 24, marginBottom: 32, gap: 16 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 14 },
  whatsapp: { backgroundColor: Palette.whatsappFill },
  extend: { backgroundColor: Palette.accent },
  buttonLabel: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginLeft: 8 },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginBottom: 12 },
  historyCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12, padding: 16, marginBottom: 12 },
  historyText: { flex: 1, marginLeft: 16 },
  historyTitle: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 15 },
  historyLine: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginTop: 4 },
  sheetBackdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheetHolder: { flex: 1, justifyContent: 'flex-end', zIndex: 1 },
  sheet: { backgroundColor: Palette.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  sheetTitle: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  gap: { marginTop: 16 },
  hint: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginTop: 6, marginLeft: 4 },
  confirm: { marginTop: 16 },
  preview: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 15, marginTop: 20 },
});
