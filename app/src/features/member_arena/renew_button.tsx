// "Renew": a WhatsApp chat with the gym, the request written for the member with their
// token, so the owner can find them at once.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { GymRecord, MemberRecord } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { openWhatsApp } from '../../core/utils/whatsapp';
import { AppIcon } from '../../core/widgets/app_icon';
import { t } from '../../core/i18n/i18n';

export function renewalRequest(r: { gymName: string; memberToken: string }): string {
  return t('arena:renew.request', { gymName: r.gymName, token: r.memberToken });
}

export function RenewButton({ member, gym }: { member: MemberRecord; gym: GymRecord | null }) {
  const number = gym?.mobile;
  // without the gym's number there is nobody to write to
  if (!number) return null;
  const _renew = async () => {
    try {
      await openWhatsApp(number, renewalRequest({ gymName: gym?.gymName ?? '', memberToken: member.memberToken }));
    } catch {
      UIUtils.showSnackBar(t('arena:renew.noWhatsApp'), true);
    }
  };
  return (
    <Pressable style={styles.button} onPress={() => void _renew()} accessibilityRole="button" testID="MemberStats.renew">
      <AppIcon name="autorenew" size={20} color={Palette.accent} />
      <Text style={styles.label}>{t('arena:renew.button')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', backgroundColor: Palette.black,
    borderRadius: 12, paddingVertical: 10, paddingHorizontal: 18, marginTop: 12,
  },
  label: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginLeft: 8 },
});
