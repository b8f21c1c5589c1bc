// The gym's members ranked by check-ins this month, with the member's own place marked.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { getLeaderboard } from '../../core/network/endpoints/member_arena';
import type { LeaderboardEntry } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';


/**
 * Fetches the ranking once when the screen opens and then draws a spinner, an error text or the
 * list. Rows appear in the order of the answer: nothing here sorts them, so a place is the index
 * plus one, and equal counts still get different places. The member's own row is found by
 * comparing ids with the record handed over in the route. The length of this array decides how
 * many rows get a trophy instead of a number.
 */
const PODIUM = ['#FFD700', '#C0C0C0', '#CD7F32'];

/** "2025-03" is shown as "03-2025". */
export function monthShown(month: string): string {
  // Works on the parts between hyphens, whatever their number: a full "2025-03-07" would come out
  // as "07-03-2025", and a text without a hyphen comes back unchanged.
  return month.split('-').reverse().join('-');
}

export function MemberLeaderboardScreen({ navigation, route }: ScreenProps<'MemberLeaderboard'>) {
  const isMounted = useIsMounted();
  const { t } = useT('arena');
  // The fallback keeps this a string. With undefined on both sides, an entry lacking its
  // `memberId` would pass for the member's own row.
  const myId = route.params.member._id ?? '';
  // Starts as true so that the first draw shows the spinner and not an empty ranking.
  const [loading, setLoading] = useState(true);
  // The value is also the last part of the translation key, as in `leaderboard.networkError`, so a
  // new value needs a text of the same name. Empty means no error and counts as false when the
  // body is chosen.
  const [error, setError] = useState<'loadFailed' | 'networkError' | ''>('');
  const [leaderboard, setLeaderboard] = useState<LeaderboardEntry[]>([]);
  const [month, setMonth] = useState('');

  useEffect(() => {
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise.
    const _fetchLeaderboard = async () => {
      const answer = await getLeaderboard();
      // The member may have left while the request ran; nothing is set after that.
      if (!isMounted()) return;
      if (answer.ok) {
        setLeaderboard(answer.leaderboard);
        setMonth(answer.currentMonth);
      } else {
        // Only an answer of kind `refused` counts as a failed load; any other failure is shown as
        // a network error.
        setError(answer.kind === 'refused' ? 'loadFailed' : 'networkError');
      }
      // Comes after the list or the error is set, so the spinner gives way to a body that already
      // has its content.
      setLoading(false);
    };
    void _fetchLeaderboard();
  }, [isMounted]);

  const _buildPodiumIcon = (index: number) => {
    // With three colours, indexes 0 to 2 get a trophy, and index 3 is the first to get a circle,
    // showing "4".
    if (index < PODIUM.length) {
      return <AppIcon name="emoji-events" size={32} color={PODIUM[index]} testID={`MemberLeaderboard.trophy.${index + 1}`} />;
    }
    return (
      <View style={styles.rankCircle} testID={`MemberLeaderboard.rank.${index + 1}`}>
        <Text style={styles.rankText}>{String(index + 1)}</Text>
      </View>
    );
  };

  // Loading is tested before the error, and the list is what remains once neither applies.
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator color={Palette.accent} size="large" style={styles.centred} testID="MemberLeaderboard.loading" />;
  } else if (error) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.error} testID="MemberLeaderboard.error">{t(`leaderboard.${error}`)}</Text>
      </View>
    );
  } else {
    body = (
      <ColumnScrollView contentContainerStyle={styles.column}>
        <Text style={styles.title}>{t('leaderboard.heading', { month: monthShown(month) })}</Text>
        {leaderboard.map((entry, i) => {
          const mine = entry.memberId === myId;
          return (
            <View key={i} style={[styles.card, mine && styles.mine]} testID={mine ? 'MemberLeaderboard.mine' : `MemberLeaderboard.entry.${i + 1}`}>
              {_buildPodiumIcon(i)}
              <Text style={[styles.name, mine && styles.myName]} numberOfLines={1}>
                {mine ? t('leaderboard.you', { name: entry.name }) : String(entry.name)}
              </Text>
              <View style={styles.trailing}>
                <Text style={styles.count}>{String(entry.count)}</Text>
                <Text style={styles.caption}>{t('leaderboard.checkIns')}</Text>
              </View>
            </View>
          );
        })}
      </ColumnScrollView>
    );
  }

  return (
    <View style={styles.root} testID="MemberLeaderboardScreen">
      <AppBar title={t('leaderboard.title')} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * Each card carries a 2 point transparent border, so the own row only changes its colour and keeps
 * the same size as the others.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: Palette.error, fontFamily: Fonts.medium, fontSize: 16, textAlign: 'center' },
  column: { padding: 20, gap: 12 },
  title: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 16, padding: 16, gap: 16, borderWidth: 2, borderColor: 'transparent' },
  mine: { backgroundColor: 'rgba(226,240,64,0.2)', borderColor: Palette.accent },
  rankCircle: { width: 32, height: 32, borderRadius: 16, backgroundColor: Palette.raised, alignItems: 'center', justifyContent: 'center' },
  rankText: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
  name: { flex: 1, color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  myName: { color: Palette.accent },
  trailing: { alignItems: 'flex-end' },
  count: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 22 },
  caption: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12 },
});
