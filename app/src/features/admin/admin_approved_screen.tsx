// The "Approved" tab: active gym-owner accounts, which can be locked or deleted for good.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { deleteProfile } from '../../core/network/endpoints/admin';
import type { ProfileCard } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { cardStyles, ContactLines, gymNameOf, patchLock, ProfileListBody, statusChangeTexts, useProfileList } from './profile_list';

export type AdminApprovedScreenProps = Record<string, never>;

export function AdminApprovedScreen(_props: AdminApprovedScreenProps) {
  const { loading, profiles, _changeProfile } = useProfileList('approved', 'Failed to fetch approved profiles.');
  const [confirming, setConfirming] = useState<string | null>(null);

  const _toggleLock = (userId: string) => _changeProfile(patchLock(userId, true), statusChangeTexts('Profile locked successfully.'));

  const _deleteProfile = (userId: string) =>
    _changeProfile(() => deleteProfile(userId), {
      successTitle: 'Deleted',
      success: 'Profile permanently deleted.',
      failed: 'Failed to delete profile.',
      error: 'Error deleting profile.',
    });

  const _confirmDelete = (userId: string) => setConfirming(userId);

  return (
    <View style={styles.root} testID="AdminApprovedScreen">
      <ProfileListBody loading={loading} empty="No approved profiles." count={profiles.length}>
        <ScrollView contentContainerStyle={cardStyles.list}>
          {profiles.map((profile) => (
            <ApprovedCard
              key={profile._id}
              profile={profile}
              onDelete={() => _confirmDelete(profile._id)}
              onLock={() => void _toggleLock(profile._id)}
            />
          ))}
        </ScrollView>
      </ProfileListBody>
      {confirming !== null ? (
        <DeleteProfileDialog
          onCancel={() => setConfirming(null)}
          onDelete={() => {
            const userId = confirming;
            setConfirming(null);
            void _deleteProfile(userId);
          }}
        />
      ) : null}
    </View>
  );
}

function ApprovedCard({ profile, onDelete, onLock }: { profile: ProfileCard; onDelete: () => void; onLock: () => void }) {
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
          <Text style={[cardStyles.buttonLabel, { color: Palette.error }]}>Delete</Text>
        </Pressable>
        <View style={cardStyles.buttonGap} />
        <Pressable
          style={[cardStyles.button, { backgroundColor: Palette.raised }]}
          accessibilityRole="button"
          onPress={onLock}
          testID={`ApprovedCard.${profile._id}.lock`}
        >
          <AppIcon name="lock" size={18} color={Palette.white} />
          <Text style={cardStyles.buttonLabel}>Lock Account</Text>
        </Pressable>
      </View>
    </View>
  );
}

function DeleteProfileDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  return (
    <DialogFrame onRequestClose={onCancel} style={styles.dialog} testID="DeleteProfileDialog">
      <Text style={styles.dialogTitle}>Delete Profile?</Text>
      <Text style={styles.dialogText}>This action cannot be undone.</Text>
      <View style={styles.dialogActions}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.dialogCancel} testID="DeleteProfileDialog.cancel">
          <Text style={styles.dialogCancelLabel}>Cancel</Text>
        </Pressable>
        <Pressable onPress={onDelete} accessibilityRole="button" style={styles.dialogDelete} testID="DeleteProfileDialog.delete">
          <Text style={styles.dialogDeleteLabel}>Delete</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  deleteButton: { borderWidth: 1, borderColor: Palette.error },
  dialog: { maxWidth: 400, borderRadius: 16 },
  dialogTitle: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700' },
  dialogText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24 },
  dialogCancel: { paddingHorizontal: 16, paddingVertical: 10 },
  dialogCancelLabel: { color: Palette.muted, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
  dialogDelete: { marginLeft: 8, backgroundColor: Palette.error, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  dialogDeleteLabel: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
});
