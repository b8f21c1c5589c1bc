// A member's visits, newest first, in one section per calendar month headed by the month's
// count. The owner's member record and the member's own arena show the same list.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../theme/app_theme';
import { localDateTimeText, monthTitle, visitsByMonth } from '../utils/dates';
import type { Visit } from '../network/endpoints/member_record';
import { useT } from '../i18n/i18n';

/**
 * The component does no sorting or grouping of its own: sections and rows appear in the order
 * `visitsByMonth` returns them.
 */
export function VisitsList({ visits, testID }: { visits: readonly Visit[]; testID: string }) {
  const { t } = useT('common');
  // An empty list returns early, so the id with ".empty" exists instead of the plain `testID`,
  // never beside it.
  if (visits.length === 0) {
    return <Text style={styles.empty} testID={`${testID}.empty`}>{t('visits.empty')}</Text>;
  }
  // The month's key serves as React key and as the end of the section's id, while `monthTitle`
  // turns it into the heading. Rows are keyed by their check-in time, which therefore has to be
  // unique within a month.
  return (
    <View testID={testID}>
      {visitsByMonth(visits).map((m) => (
        <View key={m.month} style={styles.month} testID={`${testID}.month.${m.month}`}>
          <Text style={styles.title}>
            {t('visits.month', { month: monthTitle(m.month), count: m.visits.length })}
          </Text>
          {m.visits.map((v) => (
            <Text key={v.checkedInAt} style={styles.visit}>{localDateTimeText(v.checkedInAt)}</Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, paddingVertical: 12 },
  month: { marginBottom: 16 },
  title: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15, marginBottom: 6 },
  visit: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 14, paddingVertical: 3 },
});
