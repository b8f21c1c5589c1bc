// "Last reminded: {date}" on the member's screen, read from the server when the screen
// opens; nothing while unknown or when the member was never reminded.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { getLastReminder } from '../../core/network/endpoints/reminders';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { dateTextOf } from '../../core/utils/dates';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useT } from '../../core/i18n/i18n';

export function LastRemindedLine({ memberId, known }: { memberId: string; known?: string | null }) {
  const { t } = useT('owner');
  const isMounted = useIsMounted();
  const [last, setLast] = useState<string | null>(known ?? null);
  useEffect(() => {
    void (async () => {
      const answer = await getLastReminder(memberId);
      if (answer.ok && isMounted()) setLast(answer.lastReminded);
    })();
  }, [memberId, isMounted]);
  if (!last) return null;
  return <Text style={styles.line} testID="MemberDetailScreen.lastReminded">{t('detail.lastReminded', { date: dateTextOf(last) })}</Text>;
}

const styles = StyleSheet.create({
  line: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginTop: 10 },
});
