// The "New" tab: gym owners who signed up and wait for a decision, with their identity
// proof one tap away.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decideSignup } from '../../core/network/endpoints/admin';
import type { ProfileCard } from '../../core/network/records';
import { Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { AppIcon } from '../../core/widgets/app_icon';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';
import { cardStyles, ConfirmProfileDialog, ContactLines, gymNameOf, ProfileListBody, statusChangeTexts, useProfileList } from './profile_list';

/**
 * Empty props again, so that the screen fits the dashboard's tab table.
 */
export type AdminPendingScreenProps = Record<string, never>;

/**
 * Catalogue keys of the success line for each decision. `as const` keeps them as literal types, so
 * `t` is given exact keys and not just any string.
 */
const DECIDED = { approve: 'pending.approved', reject: 'pending.rejected' } as const;

/**
 * The two decisions take different paths. Approving calls `_updateStatus` at once, while rejecting
 * first stores the profile in `rejecting` and waits for the dialog. Both then end in
 * `_changeProfile`, which reports the outcome and reloads the pending list after a success.
 */
export function AdminPendingScreen(_props: AdminPendingScreenProps) {
  const { t } = useT('admin');
  const { loading, profiles, _changeProfile } = useProfileList('pending');
  // Null means that no dialog is open. The whole profile is kept, since the title needs its gym
  // name and the request its id.
  const [rejecting, setRejecting] = useState<ProfileCard | null>(null);

  // The action serves twice, as the decision sent to the server and as the key into `DECIDED`, so
  // the message cannot name the other decision. A new action needs an entry there too.
  const _updateStatus = (userId: string, action: 'approve' | 'reject') =>
    _changeProfile(() => decideSignup(userId, action), statusChangeTexts(t(DECIDED[action])));

  return (
    <View style={styles.root} testID="AdminPendingScreen">
      <ProfileListBody loading={loading} empty={t('pending.empty')} count={profiles.length}>
        <ColumnScrollView contentContainerStyle={cardStyles.list}>
          {profiles.map((profile) => (
            <PendingCard
              key={profile._id}
              profile={profile}
              onDecide={(action) => (action === 'reject' ? setRejecting(profile) : void _updateStatus(profile._id, action))}
            />
          ))}
        </ColumnScrollView>
      </ProfileListBody>
      {rejecting !== null ? (
        <ConfirmProfileDialog
          title={t('pending.rejectTitle', { gymName: gymNameOf(rejecting) })}
          confirmLabel={t('pending.reject')}
          testID="RejectProfileDialog"
          onCancel={() => setRejecting(null)}
          onConfirm={() => {
            // Closes the dialog before the request is sent. `rejecting` on the next line is still
            // the profile captured by this render, not the null just set.
            setRejecting(null);
            void _updateStatus(rejecting._id, 'reject');
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Both decisions go up through `onDecide`, and the card does not know that one of them asks for
 * confirmation. Viewing the identity proof changes nothing on the account, so that button opens
 * the preview directly without involving the screen.
 */
function PendingCard({ profile, onDecide }: { profile: ProfileCard; onDecide: (action: 'approve' | 'reject') => void }) {
  const { t } = useT('admin');
  return (
    <View style={cardStyles.card} testID={`PendingCard.${profile._id}`}>
      <Text style={[cardStyles.gymName, styles.gymName]}>{gymNameOf(profile)}</Text>
      <ContactLines profile={profile} />
      <Pressable
        style={styles.viewId}
        accessibilityRole="button"
        onPress={() => UIUtils.showImagePreview(profile.identityProofUrl ?? '')}
        testID={`PendingCard.${profile._id}.viewId`}
      >
        <AppIcon name="badge" size={18} color={Palette.accent} />
        <Text style={[cardStyles.buttonLabel, { color: Palette.accent }]}>{t('pending.viewId')}</Text>
      </Pressable>
      <View style={cardStyles.buttons}>
        <Pressable
          style={[cardStyles.button, { backgroundColor: Palette.errorFill }]}
          accessibilityRole="button"
          onPress={() => onDecide('reject')}
          testID={`PendingCard.${profile._id}.reject`}
        >
          <Text style={cardStyles.buttonLabel}>{t('pending.reject')}</Text>
        </Pressable>
        <View style={cardStyles.buttonGap} />
        <Pressable
          style={[cardStyles.button, { backgroundColor: Palette.successFill }]}
          accessibilityRole="button"
          onPress={() => onDecide('approve')}
          testID={`PendingCard.${profile._id}.approve`}
        >
          <Text style={cardStyles.buttonLabel}>{t('pending.approve')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `gymName` follows the shared style in the array, so its size of 22 replaces the 20 set there.
 * Its bottom margin does the work of `headingRow`, which this card leaves out because it has no
 * status icon beside the name.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  gymName: { fontSize: 22, marginBottom: 8 },
  viewId: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Palette.accent,
    borderRadius: 10,
    paddingVertical: 10,
  },
});
