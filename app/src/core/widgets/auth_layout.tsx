// The frame shared by the sign-in screens: an app bar with the back arrow, then a column
// centred on the page with a large accent icon, an explanatory line and the form.
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { AppBar } from './app_bar';
import { AppIcon, type AppIconName } from './app_icon';
import { ColumnScrollView } from './wide_layout';
import { Fonts, Palette } from '../theme/app_theme';

export interface AuthLayoutProps {
  title: string;
  onBack: () => void;
  icon: AppIconName;
  text?: string;
  testID: string;
  children: React.ReactNode;
}

export function AuthLayout({ title, onBack, icon, text, testID, children }: AuthLayoutProps) {
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      <AppBar title={title} onBack={onBack} />
      <ColumnScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.centre}>
          <AppIcon name={icon} size={80} color={Palette.accent} />
        </View>
        {text ? <Text style={styles.text}>{text}</Text> : null}
        {children}
      </ColumnScrollView>
    </KeyboardAvoidingView>
  );
}

export const authStyles = StyleSheet.create({
  gap: { height: 16 },
  wideGap: { height: 32 },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  centre: { alignItems: 'center', marginBottom: 24 },
  text: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center', marginBottom: 32 },
});
