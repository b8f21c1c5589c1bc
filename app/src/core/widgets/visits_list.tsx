// A member's visits, newest first, in one section per calendar month headed by the month's
// count. The owner's member record and the member's own arena show the same list.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../theme/app_theme';
import { localDateTimeText, monthTitle, visitsByMonth } from '../utils/dates';
import type { Visit } from '../network/endpoints/member_record';

export function VisitsList({ visits, testID }: { visits: readonly Visit[]; testID: string }) {
  if (visits.length === 0) {
    return <Text style={styles.empty} testID={`${testID}.empty`}>No visits yet</Text>;
  }
  return (
    <View testID={testID}>
      {visitsByMonth(visits).map((m) => (
        <View key={m.month} style={styles.month} testID={`${testID}.month.${m.month}`}>
          <Text style={styles.title}>
            {`${monthTitle(m.month)} · ${m.visits.length} ${m.visits.length === 1 ? 'visit' : 'visits'}`}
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
