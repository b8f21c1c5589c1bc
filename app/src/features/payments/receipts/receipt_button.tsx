// "Receipt" beside a payment in the member's Payment History: the member's own payments are
// read once per load of the home, each history entry finds its payment by the moment it was
// paid, and one with a receipt number opens the receipt's PDF (downloaded in the browser).
// A payment from before payments were recorded has no receipt, and no button.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getMyPayments, openReceiptPdf } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { AppIcon } from '../../../core/widgets/app_icon';
import { t as tr, useT } from '../../../core/i18n/i18n';

export interface ReceiptRef { _id: string; receiptNo: string }

/** The member's receipts by the instant each was paid; read when `reloadKey` is not null, and again when it changes. */
export function useMyReceipts(reloadKey: number | null): Map<string, ReceiptRef> {
  const isMounted = useIsMounted();
  const [receipts, setReceipts] = useState<Map<string, ReceiptRef>>(new Map());
  useEffect(() => {
    if (reloadKey === null) return;
    void (async () => {
      // receipts are an extra: without them the history still shows, only without buttons
      const answer = await getMyPayments();
      if (!answer.ok || !isMounted()) return;
      const byTime = new Map<string, ReceiptRef>();
      for (const p of answer.payments) {
        if (p.kind !== 'sale' && p.receiptNo) byTime.set(new Date(p.recordedAt).toISOString(), { _id: p._id, receiptNo: p.receiptNo });
      }
      setReceipts(byTime);
    })();
  }, [reloadKey, isMounted]);
  return receipts;
}

export function receiptOfHistory(receipts: Map<string, ReceiptRef>, extendedOn: string | undefined): ReceiptRef | undefined {
  if (!extendedOn) return undefined;
  const at = new Date(extendedOn);
  return Number.isNaN(at.getTime()) ? undefined : receipts.get(at.toISOString());
}

export function ReceiptButton({ receipt }: { receipt: ReceiptRef }) {
  const { t } = useT('arena');
  const _open = async () => {
    const answer = await openReceiptPdf('member', receipt);
    if (!answer.ok) UIUtils.showSnackBar(tr('arena:home.receiptFailed'), true);
  };
  return (
    <Pressable onPress={() => void _open()} accessibilityRole="button" accessibilityLabel={t('home.receipt')} style={styles.button} testID={`MemberStats.receipt.${receipt.receiptNo}`}>
      <AppIcon name="receipt-long" size={18} color={Palette.accent} />
      <Text style={styles.text}>{t('home.receipt')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  text: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 14 },
});
