// The "Approved" tab: active gym-owner accounts, which can be locked or deleted for good.
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/network/api_client';
import type { ProfileCard } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { AppIcon } from '../../core/widgets/app_icon';
import { cardStyles, ContactLines, gymNameOf, ProfileListBody, useProfileList } from './profile_list';

export type AdminApprovedScreenProps = Record<string, never>;

export function AdminApprovedScreen(_props: AdminApprovedScreenProps) {
  const { loading, profiles, _fetchData, isMounted } = useProfileList('approved', 'Failed to fetch approved profiles.');
  const [confirming, setConfirming] = useState<string | null>(null);

  const _toggleLock = async (userId: string) => {
    try {
      const response = await ApiClient.patch('/admin/profiles', { userId, isLocked: true });
      if (!isMounted()) return;
      if (response.statusCode === 200) {
        UIUtils.showSuccessModal('Success', 'Profile locked successfully.');
        void _fetchData();
      } else {
        UIUtils.showErrorModal('Failed to update profile.');
      }
    } catch {
      if (isMounted()) UIUtils.showErrorModal('Error updating status.');
    }
  };

  const _deleteProfile = async (userId: string) => {
    try {
      const response = await ApiClient.delete(`/admin/profiles?userId=${userId}`);
      if (!isMounted()) return;
      if (response.statusCode === 200) {
        UIUtils.showSuccessModal('Deleted', 'Profile permanently deleted.');
        void _fetchData();
      } else {
        UIUtils.showErrorModal('Failed to delete profile.');
      }
    } catch {
      if (isMounted()) UIUtils.showErrorModal('Error deleting profile.');
    }
  };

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
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="DeleteProfileDialog">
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  deleteButton: { borderWidth: 1, borderColor: Palette.error },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: Palette.surface, borderRadius: 16, padding: 24 },
  dialogTitle: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700' },
  dialogText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24 },
  dialogCancel: { paddingHorizontal: 16, paddingVertical: 10 },
  dialogCancelLabel: { color: Palette.muted, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
  dialogDelete: { marginLeft: 8, backgroundColor: Palette.error, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  dialogDeleteLabel: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
});
