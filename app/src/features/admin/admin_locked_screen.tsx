// The "Locked" tab: suspended gym-owner accounts, which can be unlocked.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ProfileCard } from '../../core/network/records';
import { Palette } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';
import { cardStyles, ContactLines, gymNameOf, patchLock, ProfileListBody, statusChangeTexts, useProfileList } from './profile_list';

/**
 * No props, as the dashboard's tab table requires.
 */
export type AdminLockedScreenProps = Record<string, never>;

/**
 * Unlocking has no confirmation step: a press on a card goes directly to `_changeProfile`, which
 * shows the outcome and, on success, fetches the locked list again.
 */
export function AdminLockedScreen(_props: AdminLockedScreenProps) {
  const { t } = useT('admin');
  const { loading, profiles, _changeProfile } = useProfileList('locked');

  // The fixed `false` means unlock. Only the success line is specific to this tab; the title and
  // both failure texts come from `statusChangeTexts`.
  const _toggleLock = (userId: string) => _changeProfile(patchLock(userId, false), statusChangeTexts(t('locked.unlocked')));

  return (
    <View style={styles.root} testID="AdminLockedScreen">
      <ProfileListBody loading={loading} empty={t('locked.empty')} count={profiles.length}>
        <ColumnScrollView contentContainerStyle={cardStyles.list}>
          {profiles.map((profile) => (
            <LockedCard key={profile._id} profile={profile} onUnlock={() => void _toggleLock(profile._id)} />
          ))}
        </ColumnScrollView>
      </ProfileListBody>
    </View>
  );
}

/**
 * The gym name takes the error colour because the inline style follows `cardStyles.gymName` in the
 * array and overrides its accent colour. The press is passed up, so the card knows nothing of the
 * request.
 */
function LockedCard({ profile, onUnlock }: { profile: ProfileCard; onUnlock: () => void }) {
  const { t } = useT('admin');
  return (
    <View style={[cardStyles.card, styles.card]} testID={`LockedCard.${profile._id}`}>
      <View style={cardStyles.headingRow}>
        <Text style={[cardStyles.gymName, { color: Palette.error }]}>{gymNameOf(profile)}</Text>
        <AppIcon name="lock" size={20} color={Palette.error} />
      </View>
      <ContactLines profile={profile} />
      <Pressable
        style={[cardStyles.button, styles.unlock]}
        accessibilityRole="button"
        onPress={onUnlock}
        testID={`LockedCard.${profile._id}.unlock`}
      >
        <AppIcon name="lock-open" size={18} color={Palette.white} />
        <Text style={cardStyles.buttonLabel}>{t('locked.unlockAccount')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `unlock` has its own top margin because this single button stands outside a `cardStyles.buttons`
 * row, which supplies the same 16 on the other cards.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { borderWidth: 1, borderColor: 'rgba(255,82,82,0.5)' },
  unlock: { marginTop: 16, backgroundColor: Palette.successFill },
});
