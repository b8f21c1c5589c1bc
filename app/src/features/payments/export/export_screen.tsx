// "Export": the roster and one month's payments as spreadsheet files for the accountant,
// handed to the share sheet on the phone and downloaded in the browser.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import { getMembers } from '../../../core/network/endpoints/owner';
import { getPaymentRecords } from '../../../core/network/endpoints/receipts';
import { Documents } from '../../../core/platform/documents';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { localMonthText } from '../../../core/utils/dates';
import { formatPaise } from '../../../core/utils/money';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppIcon } from '../../../core/widgets/app_icon';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { SideBySide, SpreadView, useWideWindow } from '../../../core/widgets/wide_layout';
import { membersCsv, paymentsCsv } from './export_files';
import { useT } from '../../../core/i18n/i18n';

const CSV = 'text/csv';

/** "2026-12" moved by whole months. */
export function shiftMonth(month: string, by: number): string {
  // Expects year and month as numbers joined by a dash; "2026-12" gives 2026 and 12.
  const [y, m] = month.split('-').map(Number);
  // Date months count from 0, hence `m - 1`, and Date carries an overflow into the year: "2026-12"
  // by 1 asks for month 12 of 2026, which is January 2027, and "2026-01" by -1 asks for month -1,
  // which is December 2025. Day 1 exists in every month, so the date cannot spill into the next
  // one.
  const d = new Date(y, m - 1 + by, 1);
  return localMonthText(d);
}

export function ExportScreen({ navigation }: ScreenProps<'Export'>) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  // Starts at the current month, read once when the screen opens. The text form is kept because
  // the request, the file name and `shiftMonth` all take it as it is.
  const [month, setMonth] = useState(() => localMonthText(new Date()));
  // Names the export that is running, so that only its own button shows the loading state.
  const [busy, setBusy] = useState<'members' | 'payments' | null>(null);
  const wide = useWideWindow();
  // Null until a month's payments have been read, which keeps the summary line away before then.
  const [summary, setSummary] = useState<{ payments: number; total: string } | null>(null);

  // Handles its own failure, so a share that breaks off is reported as such and does not reach the
  // exports as an error. Both of them await it, which keeps their button loading until the share
  // has settled.
  const _share = async (fileName: string, text: string) => {
    try {
      await Documents.shareText(fileName, CSV, text);
    } catch {
      if (isMounted()) UIUtils.showSnackBar(t('export.shareFailed'), true);
    }
  };

  // The roster is read afresh at each press, so the file holds what the server has at that moment.
  const _exportMembers = async () => {
    setBusy('members');
    try {
      const answer = await getMembers();
      if (!isMounted()) return;
      if (answer.ok) await _share('members.csv', membersCsv(answer.members));
      else UIUtils.showSnackBar(t('export.membersFailed'), true);
    } finally {
      // Runs after success, failure and the early return alike; without it the button would stay
      // in its loading state.
      if (isMounted()) setBusy(null);
    }
  };

  const _exportPayments = async () => {
    setBusy('payments');
    try {
      // `month` is the value from the render in which the button was pressed. The request and the
      // file name below therefore agree even if the arrows are tapped while the answer is on its
      // way.
      const answer = await getPaymentRecords({ month });
      if (!isMounted()) return;
      if (answer.ok) {
        // Added up in paise and formatted once at the end, so no rounding builds up: 150000 and
        // 49950 make 199950. A month without payments gives 0 and is still exported.
        const total = answer.payments.reduce((n, p) => n + p.amountPaise, 0);
        // Set before sharing, so the count and total appear even when the share fails.
        setSummary({ payments: answer.payments.length, total: formatPaise(total) });
        await _share(`payments-${month}.csv`, paymentsCsv(answer.payments));
      } else {
        UIUtils.showSnackBar(t('export.paymentsFailed'), true);
      }
    } finally {
      if (isMounted()) setBusy(null);
    }
  };

  // `SideBySide` holds the same two blocks at any width; `wide` only switches the extra styles
  // that bring them level.
  return (
    <View style={styles.root} testID="ExportScreen">
      <AppBar title={t('export.title')} onBack={() => navigation.goBack()} />
      <SpreadView style={styles.body}>
        {/* on a laptop the roster's file and the month's payments stand side by side */}
        <SideBySide
          testID="ExportScreen.columns"
          first={(
            <>
              <View style={wide && styles.introBeside}>
                <Text style={styles.intro}>{t('export.intro')}</Text>
              </View>
              <PrimaryButton label={t('export.members')} onPress={() => void _exportMembers()} loading={busy === 'members'} testID="ExportScreen.members" style={styles.gap} />
            </>
          )}
          second={(
            <>
              <View style={[styles.monthRow, wide && styles.monthRowBeside]}>
                <Pressable onPress={() => setMonth(shiftMonth(month, -1))} accessibilityRole="button" accessibilityLabel={t('export.previousMonth')} style={styles.arrow} testID="ExportScreen.previous">
                  <AppIcon name="chevron-left" size={28} color={Palette.accent} />
                </Pressable>
                <Text style={styles.month} testID="ExportScreen.month">{month}</Text>
                <Pressable onPress={() => setMonth(shiftMonth(month, 1))} accessibilityRole="button" accessibilityLabel={t('export.nextMonth')} style={styles.arrow} testID="ExportScreen.next">
                  <AppIcon name="chevron-right" size={28} color={Palette.accent} />
                </Pressable>
              </View>
              <PrimaryButton label={t('export.payments')} onPress={() => void _exportPayments()} loading={busy === 'payments'} testID="ExportScreen.payments" />
              {summary ? <Text style={styles.summary} testID="ExportScreen.summary">{t('export.summary', summary)}</Text> : null}
            </>
          )}
        />
      </SpreadView>
    </View>
  );
}

/**
 * Side by side, both buttons start at the same height: the intro is at least 48 high with `gap`
 * adding 24, and the month row takes its 48 from the arrows with 24 below, so 72 in each column. A
 * change to one of these numbers needs the same change on the other side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  body: { padding: 24 },
  intro: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15 },
  gap: { marginTop: 24 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24, marginTop: 40, marginBottom: 16 },
  // side by side, the intro and the month stand level and so do the two buttons under them
  introBeside: { minHeight: 48, justifyContent: 'center' },
  monthRowBeside: { marginTop: 0, marginBottom: 24 },
  arrow: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  month: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20 },
  summary: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginTop: 12, textAlign: 'center' },
});
