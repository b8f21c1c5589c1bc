// The changes of a member's record beside the payments: corrections and pauses, newest
// first. Kinds this client does not know are passed over.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { memberChanges, type MemberRecord, type RecordChange } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { dateTextOf } from '../../../core/utils/dates';
import { AppIcon, type AppIconName } from '../../../core/widgets/app_icon';
import { t, useT } from '../../../core/i18n/i18n';

/** The title and lines of a change, or null for a kind this client does not show. */
export function describeChange(c: RecordChange): { icon: AppIconName; title: string; lines: string[] } | null {
  // Ends the lines of both kinds, so the day the change was made always stands last.
  const on = t('owner:changes.date', { date: dateTextOf(c.at) });
  if (c.kind === 'edit') {
    const lines: string[] = [];
    // Only what differs is listed. An edit of the number alone gives the WhatsApp line and the
    // date, with no line about the name.
    if (c.previousName !== c.name) lines.push(t('owner:changes.name', { from: c.previousName ?? '', to: c.name ?? '' }));
    if (c.previousWhatsappNumber !== c.whatsappNumber) lines.push(t('owner:changes.whatsapp', { from: c.previousWhatsappNumber ?? '', to: c.whatsappNumber ?? '' }));
    return { icon: 'edit', title: t('owner:changes.edited'), lines: [...lines, on] };
  }
  if (c.kind === 'pause') {
    const lines = [t('owner:changes.pauseSpan', { from: dateTextOf(c.from), until: dateTextOf(c.until) })];
    // endedAt is what marks a pause ended ahead of time. With days 4 and plannedDays 10, the title
    // counts 4 and this line counts 10.
    if (c.endedAt) lines.push(t('owner:changes.endedEarly', { date: dateTextOf(c.endedAt), count: c.plannedDays ?? 0 }));
    return { icon: 'pause-circle-outline', title: t('owner:changes.pausedFor', { count: c.days ?? 0 }), lines: [...lines, on] };
  }
  // RecordChangesList filters these nulls out, so a kind added on the server leaves no empty card.
  // To show a new kind, give it a branch above.
  return null;
}

export function RecordChangesList({ member }: { member: MemberRecord }) {
  useT('owner'); // redrawn in a newly chosen language
  // The order turns on memberChanges giving the oldest first. reverse works in place, but on the
  // new array that filter made, so the member's record is left as it was. Unknown kinds are
  // dropped before the cards are numbered, so the test ids run without gaps.
  const shown = memberChanges(member).map(describeChange).filter((c) => c !== null).reverse();
  // Tested after the filter, so a member with only unknown kinds of change gets no heading over an
  // empty list.
  if (shown.length === 0) return null;
  return (
    <View testID="RecordChanges">
      <Text style={styles.heading}>{t('owner:changes.heading')}</Text>
      {shown.map((c, i) => (
        <View key={i} style={styles.card} testID={`RecordChanges.${i}`}>
          <AppIcon name={c.icon} size={24} color={Palette.secondary} />
          <View style={styles.text}>
            <Text style={styles.title}>{c.title}</Text>
            {c.lines.map((l) => <Text key={l} style={styles.line}>{l}</Text>)}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginTop: 20, marginBottom: 12 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12, padding: 16, marginBottom: 12 },
  text: { flex: 1, marginLeft: 16 },
  title: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 15 },
  line: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginTop: 4 },
});
