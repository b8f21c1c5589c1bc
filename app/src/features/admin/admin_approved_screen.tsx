// The "Approved" tab: active gym-owner accounts, which can be locked or deleted for good.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { deleteProfile } from '../../core/network/endpoints/admin';
import type { ProfileCard } from '../../core/network/records';
import { Palette } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';
import { cardStyles, ConfirmProfileDialog, ContactLines, gymNameOf, patchLock, ProfileListBody, statusChangeTexts, useProfileList } from './profile_list';

/**
 * The screen takes no props, which lets the dashboard keep it in one table with the other tabs and
 * render it without arguments.
 */
export type AdminApprovedScreenProps = Record<string, never>;

/**
 * The cards come from `useProfileList`, and their buttons only record a choice in `confirming`.
 * The matching dialog then sends the change through `_changeProfile`. No card is removed here by
 * hand: the list changes when the hook fetches it again after a success.
 */
export function AdminApprovedScreen(_props: AdminApprovedScreenProps) {
  const { t } = useT('admin');
  const { loading, profiles, _changeProfile } = useProfileList('approved');
  // One state serves both dialogs, so at most one can be open. It holds the whole profile because
  // the lock title needs the gym name and the request needs the id.
  const [confirming, setConfirming] = useState<{ profile: ProfileCard; action: 'delete' | 'lock' } | null>(null);

  // This tab only ever locks, hence the fixed `true`. `patchLock` returns a function and sends
  // nothing itself; `_changeProfile` calls it, and can call it again for a retry.
  const _toggleLock = (userId: string) => _changeProfile(patchLock(userId, true), statusChangeTexts(t('approved.locked')));

  // Deletion brings its own four texts, because `statusChangeTexts` lets only the success line
  // vary. The request is wrapped in a function so that a retry sends a new one.
  const _deleteProfile = (userId: string) =>
    _changeProfile(() => deleteProfile(userId), {
      successTitle: t('approved.deletedTitle'),
      success: t('approved.deleted'),
      failed: t('approved.deleteFailed'),
      error: t('approved.deleteError'),
    });


  return (
    <View style={styles.root} testID="AdminApprovedScreen">
      <ProfileListBody loading={loading} empty={t('approved.empty')} count={profiles.length}>
        <ColumnScrollView contentContainerStyle={cardStyles.list}>
          {profiles.map((profile) => (
            <ApprovedCard
              key={profile._id}
              profile={profile}
              onDelete={() => setConfirming({ profile, action: 'delete' })}
              onLock={() => setConfirming({ profile, action: 'lock' })}
            />
          ))}
        </ColumnScrollView>
      </ProfileListBody>
      {confirming?.action === 'delete' ? (
        <ConfirmProfileDialog
          title={t('approved.deleteTitle')}
          text={t('approved.deleteText')}
          testID="DeleteProfileDialog"
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            // The dialog closes before the request starts, so it does not stay up while the answer
            // is awaited. Clearing the state does not affect the next line: `confirming` is the
            // constant of this render and still holds the chosen profile.
            setConfirming(null);
            void _deleteProfile(confirming.profile._id);
          }}
        />
      ) : null}
      {confirming?.action === 'lock' ? (
        <ConfirmProfileDialog
          title={t('approved.lockTitle', { gymName: gymNameOf(confirming.profile) })}
          confirmLabel={t('approved.lock')}
          testID="LockProfileDialog"
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            // Here too the profile is read from this render's constant, which the state change
            // leaves as it was.
            setConfirming(null);
            void _toggleLock(confirming.profile._id);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The card sends nothing itself and reports both presses to the screen, which asks for
 * confirmation first. The profile id in the test ids tells the same button on different cards
 * apart.
 */
function ApprovedCard({ profile, onDelete, onLock }: { profile: ProfileCard; onDelete: () => void; onLock: () => void }) {
  const { t } = useT('admin');
  return (
    <View style={cardStyles.card} testID={`ApprovedCard.${profile._id}`}>
      <View style={cardStyles.headingRow}>
        <Text style={cardStyles.gymName}>{gymNameOf(profile)}</Text>
        <AppIcon name="verified" size={20} color={Palette.success} />
      </View>
      <ContactLines profile={profile} />
      <View style={cardStyles.buttons}>
        <Pressable
          style={[cardStyles.button, styles.deleteButton]}
          accessibilityRole="button"
          onPress={onDelete}
          testID={`ApprovedCard.${profile._id}.delete`}
        >
          <AppIcon name="delete-outline" size={18} color={Palette.error} />
          <Text style={[cardStyles.buttonLabel, { color: Palette.error }]}>{t('approved.delete')}</Text>
        </Pressable>
        <View style={cardStyles.buttonGap} />
        <Pressable
          style={[cardStyles.button, { backgroundColor: Palette.raised }]}
          accessibilityRole="button"
          onPress={onLock}
          testID={`ApprovedCard.${profile._id}.lock`}
        >
          <AppIcon name="lock" size={18} color={Palette.white} />
          <Text style={cardStyles.buttonLabel}>{t('approved.lockAccount')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only what differs from `cardStyles` is kept here. `deleteButton` comes after the shared button
 * style in the array, so it adds a border and leaves the shared layout intact.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  deleteButton: { borderWidth: 1, borderColor: Palette.error },
});
