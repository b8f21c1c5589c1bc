// "Pay with UPI app": opens the gym's UPI payment link with the amount filled in, then
// "I have paid" sends the member's claim (with the UPI reference when they have it) for
// the owner to confirm. Each payment attempt (one thing paid for, until it is claimed)
// writes a reference of its own into the link, and the claim carries it, so the owner can
// find the payment in the UPI app's history.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { claimPayment, type ClaimDraft, type ClaimSubject } from '../../../core/network/endpoints/payment_claims';
import { refusalText } from '../../../core/network/endpoints/result';
import type { PaymentClaim } from '../../../core/network/records';
import { Links } from '../../../core/platform/links';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { UIUtils } from '../../../core/utils/ui_utils';
import { newLinkReference, upiPayLink } from '../../../core/utils/upi_link';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../../core/utils/use_submission_key';
import { AppIcon } from '../../../core/widgets/app_icon';
import { UpiLinkQr } from './upi_link_qr';
import { useT } from '../../../core/i18n/i18n';

export interface UpiPaymentProps {
  upiId: string;
  gymName: string;
  /** the link's note, already fitted (`upiNote`) */
  note: string;
  subject: ClaimSubject;
  onClaimed?: (claim: PaymentClaim) => void;
  /** drawn on the accent colour (the membership card) rather than on a dark surface */
  onAccent?: boolean;
}

export function UpiPayment({ upiId, gymName, note, subject, onClaimed, onAccent = false }: UpiPaymentProps) {
  const { t } = useT('store');
  const isMounted = useIsMounted();
  const submission = useSubmissionKey();
  // the attempt the UPI app was opened for: what it pays and the link's reference
  const [attempt, setAttempt] = useState<{ subject: string; linkReference: string } | null>(null);
  const [reference, setReference] = useState('');
  const [sending, setSending] = useState(false);
  const subjectKey = JSON.stringify(subject);
  // paying for something else (another quantity) is another attempt, opened anew
  const opened = attempt !== null && attempt.subject === subjectKey;
  const linkOf = (linkReference: string) => upiPayLink({ upiId, payeeName: gymName, amountPaise: subject.amountPaise, note, reference: linkReference });

  const _openUpiApp = async () => {
    const linkReference = opened ? attempt.linkReference : newLinkReference();
    setAttempt({ subject: subjectKey, linkReference });
    try {
      await Links.open(linkOf(linkReference));
    } catch {
      if (isMounted()) UIUtils.showSnackBar(t('upi.noApp'), true);
    }
  };

  const _claim = async () => {
    if (!opened) return;
    const draft: ClaimDraft = { ...subject, reference: reference.trim(), linkReference: attempt.linkReference };
    setSending(true);
    try {
      const answer = await claimPayment(draft, submission.for(draft));
      if (!isMounted()) return;
      if (answer.ok) {
        submission.done();
        setAttempt(null);
        setReference('');
        UIUtils.showSnackBar(t('upi.claimed'));
        onClaimed?.(answer.claim);
      } else {
        UIUtils.showSnackBar(answer.kind === 'refused' ? refusalText(answer) ?? t('upi.claimFailed') : t('upi.claimError'), true);
      }
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  if (upiId === '' || subject.amountPaise <= 0) return null;
  return (
    <View style={styles.root} testID="UpiPayment">
      <Pressable onPress={() => void _openUpiApp()} accessibilityRole="button" style={[styles.pay, onAccent && styles.payOnAccent]} testID="UpiPayment.pay">
        <AppIcon name="account-balance-wallet" size={18} color={onAccent ? Palette.accent : Palette.black} />
        <Text style={[styles.payText, onAccent && styles.payTextOnAccent]}>{t('upi.pay')}</Text>
      </Pressable>
      {opened ? (
        <>
          <UpiLinkQr link={linkOf(attempt.linkReference)} />
          <TextInput
            value={reference}
            onChangeText={setReference}
            placeholder={t('upi.reference')}
            placeholderTextColor={Palette.muted}
            maxLength={50}
            autoCapitalize="characters"
            style={styles.reference}
            accessibilityLabel={t('upi.reference')}
            testID="UpiPayment.reference"
          />
          <Pressable
            onPress={() => void _claim()}
            disabled={sending}
            accessibilityRole="button"
            accessibilityState={{ disabled: sending, busy: sending }}
            style={[styles.paid, onAccent && styles.paidOnAccent, sending && styles.busy]}
            testID="UpiPayment.paid"
          >
            <Text style={[styles.paidText, onAccent && styles.paidTextOnAccent]}>{t('upi.paid')}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', marginTop: 12 },
  pay: {
    flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: Palette.accent,
    borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16,
  },
  payOnAccent: { backgroundColor: Palette.black },
  payText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  payTextOnAccent: { color: Palette.accent },
  reference: {
    marginTop: 12, backgroundColor: Palette.surface, color: Palette.white, fontFamily: Fonts.regular, fontSize: 15,
    borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10,
  },
  paid: { marginTop: 10, borderRadius: 12, borderWidth: 1.5, borderColor: Palette.accent, paddingVertical: 10, alignItems: 'center' },
  paidOnAccent: { borderColor: Palette.black },
  busy: { opacity: 0.6 },
  paidText: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  paidTextOnAccent: { color: Palette.black },
});
