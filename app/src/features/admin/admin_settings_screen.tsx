// The "Settings" tab: publishing the newest app version and the direct address of its
// package, which every older installation is then made to download and install.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { getAdminSettings, saveAdminSettings } from '../../core/network/endpoints/settings';
import { refusalText } from '../../core/network/endpoints/result';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';

/**
 * No props here either, for the same tab table.
 */
export type AdminSettingsScreenProps = Record<string, never>;

/**
 * Loading fills both fields, typing marks a field as the administrator's own, and saving sends
 * both and then loads again. `typedSinceLoad` links these steps by deciding which fields an
 * arriving answer may fill.
 */
export function AdminSettingsScreen(_props: AdminSettingsScreenProps) {
  const { t } = useT('admin');
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const [version, setVersion] = useState('');
  const [apkUrl, setApkUrl] = useState('');
  // the fields typed in while the stored settings were on their way: a late answer must not
  // overwrite what the administrator is writing
  const typedSinceLoad = useRef({ version: false, apkUrl: false });

  // The marks are cleared at the start of each load, so they cover only typing done while that
  // load is running. The reload after a save can therefore fill fields that were typed in before
  // it.
  const _fetchSettings = useCallback(async () => {
    typedSinceLoad.current = { version: false, apkUrl: false };
    // otherwise nothing filled, nothing shown
    const settings = await getAdminSettings();
    if (!settings.ok || !isMounted()) return;
    // Each field is judged separately: if only the version was typed in during the load, it stays
    // as written while the address is still filled in.
    if (!typedSinceLoad.current.version) setVersion(settings.latestAppVersion);
    if (!typedSinceLoad.current.apkUrl) setApkUrl(settings.latestApkUrl);
  }, [isMounted]);

  // The mark is kept in a ref because a load already running must see it. A state value would be
  // the one captured when that load's function was created.
  const _typeVersion = (text: string) => {
    typedSinceLoad.current.version = true;
    setVersion(text);
  };
  const _typeApkUrl = (text: string) => {
    typedSinceLoad.current.apkUrl = true;
    setApkUrl(text);
  };

  // Runs on opening, and again only if `_fetchSettings` changes identity. Without its
  // `useCallback`, each keystroke would render a new function and start another load.
  useEffect(() => {
    void _fetchSettings();
  }, [_fetchSettings]);

  // `saving` keeps the button in its loading state until the answer has been handled.
  const _saveSettings = async () => {
    setSaving(true);
    // sent exactly as typed; the server checks the version and refuses a package address
    // that is not https
    const answer = await saveAdminSettings(version, apkUrl);
    if (!isMounted()) return;
    if (answer.ok) {
      UIUtils.showSuccessModal(t('settings.successTitle'), t('settings.saved'));
      // Reloading shows what the server now holds. It is not awaited, so the button is released
      // without waiting for it.
      void _fetchSettings();
    } else if (answer.kind === 'refused') {
      // A refusal shows the server's own explanation when there is one, otherwise the general
      // text.
      UIUtils.showErrorModal(refusalText(answer) ?? t('settings.saveFailed'));
    } else {
      // Reached by failures other than a refusal, for which there is no server text to show.
      UIUtils.showErrorModal(t('settings.saveError'));
    }
    setSaving(false);
  };

  return (
    <ColumnScrollView style={styles.root} contentContainerStyle={styles.content} testID="AdminSettingsScreen">
      <Text style={styles.heading}>{t('settings.heading')}</Text>
      <Text style={styles.hint}>{t('settings.hint')}</Text>
      <AppTextField
        label={t('settings.version')}
        value={version}
        onChangeText={_typeVersion}
        autoCapitalize="none"
        autoCorrect={false}
        testID="AdminSettings.version"
        style={styles.field}
      />
      <AppTextField
        label={t('settings.apkUrl')}
        value={apkUrl}
        onChangeText={_typeApkUrl}
        autoCapitalize="none"
        autoCorrect={false}
        testID="AdminSettings.apkUrl"
        style={styles.field}
      />
      <PrimaryButton label={t('settings.save')} onPress={() => void _saveSettings()} loading={saving} testID="AdminSettings.save" style={styles.save} />
    </ColumnScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24 },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 22, fontWeight: '700' },
  hint: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 8, marginBottom: 24 },
  field: { marginBottom: 16 },
  save: { marginTop: 8 },
});
