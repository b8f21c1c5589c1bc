// The frame every small dialog of the app stands in: a fading modal, a dimmed backdrop and a
// rounded surface in its centre. What the dialog says and which buttons it offers is its own.
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette } from '../theme/app_theme';
import { useT } from '../i18n/i18n';
import { AppModal } from './app_modal';

export interface DialogFrameProps {
  testID: string;
  /** What assistive technology announces the dialog as: its heading. */
  title: string;
  /** The back gesture. */
  onRequestClose: () => void;
  /** A tap outside the surface; without it such a tap does nothing. */
  onDismiss?: () => void;
  dismissTestID?: string;
  visible?: boolean;
  /** `alert`: the feedback dialogs (error, success, logout); `form`: dialogs that ask for something. */
  look?: 'alert' | 'form';
  /** The surface's own look on top of the frame's. */
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export function DialogFrame({ testID, title, onRequestClose, onDismiss, dismissTestID, visible = true, look = 'form', style, children }: DialogFrameProps) {
  const { t } = useT('common');
  return (
    <AppModal visible={visible} animationType="fade" onRequestClose={onRequestClose} label={title}>
      <View style={[styles.backdrop, look === 'alert' ? styles.alertBackdrop : styles.formBackdrop]}>
        <View style={[styles.surface, look === 'alert' ? styles.alertSurface : styles.formSurface, style]} testID={testID}>
          {children}
        </View>
        {/* after the surface, so that an opened dialog puts the focus on its own first field
            or button; the surface stays above it */}
        {onDismiss ? <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={t('dialog.dismiss')} testID={dismissTestID} /> : null}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  alertBackdrop: { backgroundColor: 'rgba(0,0,0,0.54)', padding: 40 },
  formBackdrop: { backgroundColor: 'rgba(0,0,0,0.6)', padding: 24 },
  surface: { width: '100%', backgroundColor: Palette.surface, padding: 24, zIndex: 1 },
  alertSurface: { maxWidth: 400, borderRadius: 16 },
  formSurface: { maxWidth: 420, borderRadius: 20 },
});
