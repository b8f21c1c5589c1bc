// Enrols a member: a new one paying for whole months, or one imported from before the gym
// used the app with the exact expiry of the running membership. On success the owner sends
// the receipt with the member token over WhatsApp.
import React, { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../core/widgets/app_modal';
import type { ScreenProps } from '../../navigation/routes';
import { popWithResult, settleResult } from '../../navigation/moves';
import { addMember, type NewMember } from '../../core/network/endpoints/owner';
import { refusalText } from '../../core/network/endpoints/result';
import type { MemberRecord } from '../../core/network/records';
import { DatePickerTrigger } from '../../core/platform/date_picker';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { showRequestFailure } from '../../core/widgets/request_failure';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../core/utils/use_submission_key';
import { openWhatsApp } from '../../core/utils/whatsapp';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { ColumnScrollView } from '../../core/widgets/wide_layout';
import { submitOnEnter } from '../../core/widgets/submit_on_enter';
import { DropDown } from '../../core/widgets/drop_down';
import { dateTextOf, localDateText, localMidnightText } from '../../core/utils/dates';
import { importedMemberReceipt, newMemberReceipt } from './member_messages';
import { parseWholeRupees, withoutRupeeSign } from '../../core/utils/money';
import { amountError, parseMobile } from '../../core/utils/validators';
import type { PaymentMode, PaymentSummary } from '../../core/network/endpoints/receipts';
import { PaymentModeChoice } from '../payments/receipts/payment_mode_choice';
import { withReceiptNumber } from '../payments/receipts/share_receipt';
import { ShareReceiptButton } from '../payments/receipts/share_receipt_button';
import { t as tr, useT } from '../../core/i18n/i18n';

/** The months to choose from, named in the reader's language; the English name is the choice's id. */
const durations = () =>
  Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: tr('owner:add.months', { count: i + 1 }), id: `${i + 1} Month${i + 1 > 1 ? 's' : ''}` }));
/**
 * Months count from 0 in the Date constructor, so this is 1 January 2000 in the device's time
 * zone. It is the earliest day the expiry picker is given, which leaves room for a date already
 * past.
 */
const EARLIEST = new Date(2000, 0, 1);
/**
 * 1 January 2100, the picker's upper bound.
 */
const LATEST = new Date(2100, 0, 1);

/**
 * A missing key means the field is in order. Submitting counts the keys, so a key must not be
 * present with an undefined value: it would block the form without showing any text.
 */
interface Errors { name?: string; referral?: string; whatsapp?: string; expiry?: string; fee?: string }

/** The field a refusal of the server is about, by what it names; the name's otherwise. */
export function refusedField(message: string): keyof Errors {
  // The tests run from top to bottom and the first match wins, so the order matters: "Referral
  // number unknown" contains both "referral" and "number" and belongs to the referral field, which
  // it reaches only because this test comes first.
  if (/referral/i.test(message)) return 'referral';
  // The bare word "number" also counts as the WhatsApp field, since it is the form's only phone
  // number.
  if (/whatsapp|number/i.test(message)) return 'whatsapp';
  if (/expiry/i.test(message)) return 'expiry';
  if (/fee|amount/i.test(message)) return 'fee';
  // A message that names none of the fields still has to appear somewhere, so it lands under the
  // name, the first field of the form.
  return 'name';
}

/** The field validators; an empty result means the form may be sent. */
export function validateMemberForm(f: { name: string; whatsapp: string; fee: string; isImport: boolean; expiry: Date | null }): Errors {
  // Checks all the fields instead of stopping at the first problem, so the owner sees everything
  // to correct at once. An import with no number and no date, but a good name and fee, gives the
  // two keys whatsapp and expiry.
  const errors: Errors = {};
  if (f.name === '') errors.name = tr('owner:form.required');
  // Empty and unreadable numbers get different texts; parseMobile returning null is the sign of
  // the second.
  if (f.whatsapp === '') errors.whatsapp = tr('owner:form.required');
  else if (parseMobile(f.whatsapp) === null) errors.whatsapp = tr('owner:form.badNumber');
  // A new member has a duration instead of a date, so a missing date is a mistake only for an
  // import.
  if (f.isImport && !f.expiry) errors.expiry = tr('owner:form.pickDate');
  // An empty fee is told apart first, so it reads as required and not as a bad amount. Otherwise
  // amountError decides, held to whole rupees because the submit step reads the fee with
  // parseWholeRupees.
  const fee = f.fee === '' ? tr('owner:form.required') : amountError(f.fee, { wholeRupees: true });
  // The key is set only when there is a text, which keeps a valid form's result empty.
  if (fee) errors.fee = fee;
  return errors;
}

/**
 * One form for both ways of enrolling: isImport swaps the duration list for a date picker and
 * decides the request's fields and the receipt's wording. Saving goes through _submit, which on
 * success opens the receipt dialog; both buttons that end the dialog go through _close.
 */
export function AddMemberScreen({ navigation, route }: ScreenProps<'AddMember'>) {
  const { t } = useT('owner');
  const isMounted = useIsMounted();
  // Supplies the key sent along with the request. It is asked for with the body itself, and is
  // told when the enrolment has succeeded.
  const submission = useSubmissionKey();
  const { isImport, resultKey } = route.params;
  const [name, setName] = useState('');
  const [referral, setReferral] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [feeText, setFee] = useState('');
  // Starts at one month, so a new member always has a valid duration and the validator need not
  // check it.
  const [duration, setDuration] = useState(1);
  const [mode, setMode] = useState<PaymentMode>('Cash');
  // Null until the owner picks a day. The picker opens on today, but that day is not taken over
  // unless it is chosen, so a forgotten date is caught by the validator.
  const [exactExpiryDate, setExactExpiryDate] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Ties the error text to the date picker: the same id is the text's nativeID and the picker's
  // errorId. useId keeps it distinct if the screen is mounted more than once.
  const expiryErrorId = `${useId()}-expiry-error`;
  // Doubles as the dialog's visibility: non-null means open. It holds the server's member and
  // payment together with the finished text, so sending needs no further lookup.
  const [receipt, setReceipt] = useState<{ member: MemberRecord; text: string; payment: PaymentSummary | null } | null>(null);

  // closing by the back gesture hands the opener no result
  React.useEffect(() => () => settleResult(resultKey), [resultKey]);

  // Hides the dialog by clearing the receipt, then leaves the screen and hands true to the opener
  // as the sign that a member was added.
  const _close = () => {
    setReceipt(null);
    popWithResult(navigation, resultKey, true);
  };

  // Name, expiry and token come from the saved record, while fee and months come from the form,
  // which is still mounted and unchanged under the dialog.
  const _showReceiptPopup = (member: MemberRecord, payment: PaymentSummary | null) => {
    const validUntil = dateTextOf(member.expiryDate);
    // the receipt writes the "₹" itself
    const fee = withoutRupeeSign(feeText);
    // An import has no number of months to state, so its receipt is given only the end date; a new
    // member's also names the months paid for.
    const text = isImport
      ? importedMemberReceipt({ name: member.name, fee, validUntil, memberToken: member.memberToken })
      : newMemberReceipt({ name: member.name, months: duration, fee, validUntil, memberToken: member.memberToken });
    // The payment can be null, and then no receipt number is passed on for the text.
    setReceipt({ member, text: withReceiptNumber(text, payment?.receiptNo), payment });
  };

  // Uses the number in the saved record, not the one typed into the form.
  const _sendReceipt = async () => {
    if (!receipt) return;
    try {
      await openWhatsApp(receipt.member.whatsappNumber, receipt.text);
    } catch {
      if (isMounted()) UIUtils.showSnackBar(tr('owner:whatsappFailed'), true);
    }
    // Reached after a failure too: the member is already saved, so the screen closes with a result
    // whether or not WhatsApp opened.
    if (isMounted()) _close();
  };

  // Runs from the save button, from Enter in a text field and from the retry of a failed request.
  // Each run validates and builds the body again from the current fields.
  const _submit = async () => {
    const found = validateMemberForm({ name, whatsapp, fee: feeText, isImport, expiry: exactExpiryDate });
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set only after validation, so a form with mistakes never shows the button as loading.
    setSaving(true);
    try {
      const feePaid = parseWholeRupees(feeText);
      const whatsappNumber = parseMobile(whatsapp);
      // Validation has already ruled out both nulls; this narrows the types for the body below.
      // Should the two ever disagree, the throw ends in the general error message and no request
      // is sent.
      if (feePaid === null || whatsappNumber === null) throw new Error('the form was not checked');
      // The same kind of second check for the date. Returning from inside the try still runs the
      // finally block, so the button is released.
      if (isImport && !exactExpiryDate) {
        UIUtils.showSnackBar(tr('owner:add.pickExpiry'), true);
        return;
      }
      // Blanks around the code are dropped and the rest is sent in capitals: " ab12 " goes out as
      // "AB12". A code of blanks only is left out of the body altogether.
      const code = referral.trim();
      // the fields in the order the request has always carried them
      const body: NewMember = {
        name,
        whatsappNumber,
        feePaid,
        ...(code !== '' ? { appliedReferralCode: code.toUpperCase() } : {}),
        ...(isImport && exactExpiryDate ? { exactExpiryDate: localMidnightText(exactExpiryDate), durationMonths: 0 } : { durationMonths: duration }),
        // an absent mode is cash, so cash is sent as before
        ...(mode !== 'Cash' ? { paymentMode: mode } : {}),
      };
      // An import sends its date as local midnight with durationMonths 0; a new member for three
      // months sends durationMonths 3 and no date.
      const answer = await addMember(body, submission.for(body));
      // Comes before the mounted check on purpose: the enrolment is finished even if the owner has
      // left the screen, and the key must be marked as used either way.
      if (answer.ok) submission.done();
      // From here on there are only dialogs and messages, which have no place once the screen is
      // gone.
      if (!isMounted()) return;
      if (answer.ok) _showReceiptPopup(answer.member, answer.payment);
      // after a time-out the member may well have been saved: a second Save of the same form
      // is answered with that member, but the owner should look before enrolling anyone anew
      else if (answer.kind === 'no-answer' && answer.timedOut) UIUtils.showSnackBar(tr('owner:add.maySaving'), true);
      else {
        // the form stays as typed, the refusal beside the field it is about
        const refused = answer.kind === 'refused' && answer.readable ? refusalText(answer) : null;
        // The server's raw message only picks the field; the text shown is the one from
        // refusalText. The new object replaces the earlier errors, so a single field is marked.
        if (refused !== null && answer.kind === 'refused' && answer.message) setErrors({ [refusedField(answer.message)]: refused });
        // Three outcomes: a readable refusal shows its own text, or the general "failed" text if
        // it has none, and everything else shows the general error. It is a function so that
        // showRequestFailure can decide when to call it.
        const showText = () => UIUtils.showSnackBar(answer.kind === 'refused' && answer.readable ? refused ?? tr('owner:add.failed') : tr('owner:add.error'), true);
        // the same form again carries the same key, so a member saved unseen is not added twice
        showRequestFailure(answer, showText, () => void _submit());
      }
    } catch {
      // Catches the throw above as well as anything unexpected from the request or from building
      // the receipt.
      if (isMounted()) UIUtils.showSnackBar(tr('owner:add.error'), true);
    } finally {
      // Also runs after success, so the button under the receipt dialog is no longer loading.
      if (isMounted()) setSaving(false);
    }
  };

  // Spread into the four text fields so Enter submits from any of them. It is given the saving
  // flag along with the handler, so it knows when a request is already running.
  const enter = submitOnEnter(_submit, saving);
  return (
    <View style={styles.root} testID="AddMemberScreen">
      <AppBar title={isImport ? t('add.titleImport') : t('add.titleNew')} onBack={() => navigation.goBack()} />
      <ColumnScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppTextField label={t('form.memberName')} icon="person" value={name} onChangeText={setName} error={errors.name} testID="AddMember.name" {...enter} />
        <AppTextField
          label={t('add.referral')}
          icon="local-offer"
          value={referral}
          onChangeText={setReferral}
          error={errors.referral}
          autoCapitalize="characters"
          testID="AddMember.referral"
          {...enter}
          style={styles.gap}
        />
        <AppTextField
          label={t('form.whatsapp')}
          icon="phone"
          value={whatsapp}
          onChangeText={setWhatsapp}
          keyboardType="phone-pad"
          error={errors.whatsapp}
          testID="AddMember.whatsapp"
          {...enter}
          style={styles.gap}
        />
        <View style={styles.gap}>
          {isImport ? (
            <>
              <DatePickerTrigger
                initialDate={new Date()}
                minimumDate={EARLIEST}
                maximumDate={LATEST}
                onPick={setExactExpiryDate}
                testID="AddMember.expiryPicker"
                errorId={errors.expiry ? expiryErrorId : undefined}
              >
                <View style={styles.dateField} pointerEvents="none">
                  <AppIcon name="calendar-today" size={22} color={Palette.muted} />
                  <View style={styles.dateBody}>
                    <Text style={styles.dateLabel}>{t('add.expiryDate')}</Text>
                    <Text style={styles.dateValue} testID="AddMember.expiry">{exactExpiryDate ? localDateText(exactExpiryDate) : ''}</Text>
                  </View>
                </View>
              </DatePickerTrigger>
              {errors.expiry ? <Text style={styles.error} nativeID={expiryErrorId} testID="AddMember.expiry.error">{errors.expiry}</Text> : null}
            </>
          ) : (
            <DropDown label={t('form.duration')} icon="calendar-today" value={duration} choices={durations()} onChange={setDuration} testID="AddMember.duration" />
          )}
        </View>
        <AppTextField
          label={t('add.fee')}
          icon="currency-rupee"
          value={feeText}
          onChangeText={setFee}
          keyboardType="number-pad"
          error={errors.fee}
          testID="AddMember.fee"
          {...enter}
          style={styles.gap}
        />
        <View style={styles.gap}>
          <PaymentModeChoice value={mode} onChange={setMode} testID="AddMember.mode" />
        </View>
        <PrimaryButton label={t('add.save')} onPress={() => void _submit()} loading={saving} testID="AddMember.save" style={styles.save} />
      </ColumnScrollView>
      {/* a tap outside does not close the receipt dialog: the member must be handed the token */}
      <AppModal visible={receipt !== null} animationType="fade" onRequestClose={() => undefined} label={t('add.added')}>
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="ReceiptDialog">
            <View style={styles.centre}>
              <AppIcon name="check-circle" size={48} color={Palette.success} />
            </View>
            <Text style={styles.dialogText}>{t('add.added')}</Text>
            {receipt?.payment ? <ShareReceiptButton payment={receipt.payment} style={styles.shareButton} testID="ReceiptDialog.share" /> : null}
            <View style={styles.actions}>
              <Pressable onPress={_close} accessibilityRole="button" style={styles.textButton} testID="ReceiptDialog.close">
                <Text style={styles.closeLabel}>{t('add.close')}</Text>
              </Pressable>
              <Pressable onPress={() => void _sendReceipt()} accessibilityRole="button" style={styles.sendButton} testID="ReceiptDialog.send">
                <AppIcon name="send" size={18} color={Palette.white} />
                <Text style={styles.sendLabel}>{t('add.sendReceipt')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </AppModal>
    </View>
  );
}

/**
 * The date field is a plain view dressed like a text field. Its value keeps a minimum height of
 * 20, so the box does not grow when the first date is picked.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  form: { padding: 24 },
  gap: { marginTop: 16 },
  dateField: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12, minHeight: 60, paddingLeft: 16 },
  dateBody: { flex: 1, paddingHorizontal: 20, paddingVertical: 8 },
  dateLabel: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12 },
  dateValue: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, marginTop: 2, minHeight: 20 },
  error: { color: Palette.error, fontFamily: Fonts.regular, fontSize: 12, marginTop: 6, marginLeft: 12 },
  save: { marginTop: 32 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: Palette.surface, borderRadius: 16, padding: 24, width: '100%', maxWidth: 420 },
  centre: { alignItems: 'center' },
  dialogText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center', marginTop: 16, marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 12 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  closeLabel: { color: Palette.muted, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  sendButton: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.whatsappFill, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10 },
  shareButton: { justifyContent: 'center', marginBottom: 16 },
  sendLabel: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15, marginLeft: 8 },
});
