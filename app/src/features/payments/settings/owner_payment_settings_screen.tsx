// The gym's payment details for store purchases: its UPI id and a picture of its UPI QR
// code, both shown to members in the store's payment dialog; and its billing details for
// receipts.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import { getOwnerProfile, updatePaymentSettings } from '../../../core/network/endpoints/owner';
import { pictureAddress } from '../../../core/network/picture_address';
import { pickImage, type PickedImage } from '../../../core/platform/image_picker';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { UIUtils } from '../../../core/utils/ui_utils';
import { showRequestFailure } from '../../../core/widgets/request_failure';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { ColumnScrollView } from '../../../core/widgets/wide_layout';
import { getBilling, type Billing } from '../../../core/network/endpoints/receipts';
import { BillingFields, changedBilling, gstinError, NO_BILLING } from '../receipts/billing_fields';
import { t as translate, useT } from '../../../core/i18n/i18n';

/** The name the QR file goes up under: the last segment of its path on the device. A
 * browser's picked file has no path of its own, so its own name stands in. */
export function qrFileName(image: PickedImage): string {
  if (image.file) return image.name;
  const path = image.uri.split(/[?#]/)[0];
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  const segment = path.slice(path.lastIndexOf('/') + 1);
  // A path that ends in a slash has an empty last segment; the picker's name is used then.
  return segment !== '' ? segment : image.name;
}

/**
 * Loads the profile and the billing details into editable state, and saves both with one request.
 * The form appears once the profile read has ended, well or badly. After a good save everything is
 * read again, so the fields then show what the server holds.
 */
export function OwnerPaymentSettingsScreen({ navigation }: ScreenProps<'OwnerPaymentSettings'>) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  const [upiText, setUpiText] = useState('');
  // A newly picked picture lives only on the device until the save; null means there is none to
  // send.
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [storedQrUrl, setStoredQrUrl] = useState<string | null>(null);
  const [storedQrFailed, setStoredQrFailed] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  // Two copies of the billing details: the one last read from the server, and the one being
  // edited. changedBilling is given both at the save, so they must be set together whenever a read
  // succeeds.
  const [storedBilling, setStoredBilling] = useState<Billing>(NO_BILLING);
  const [billing, setBilling] = useState<Billing>(NO_BILLING);
  const [billingError, setBillingError] = useState<string | undefined>(undefined);
  const [gstRatePercent, setGstRatePercent] = useState(0);

  // A failed read is silent and leaves both copies as they were: at the first load both are still
  // NO_BILLING, so they do not differ until the owner types.
  const _fetchBilling = useCallback(async () => {
    const answer = await getBilling();
    if (answer.ok && isMounted()) {
      setStoredBilling(answer.billing);
      setBilling(answer.billing);
      setGstRatePercent(answer.gstRatePercent);
    }
  }, [isMounted]);

  // Starts the billing read without waiting for it, so a slow or failed one does not hold up the
  // form; its fields fill in when the answer comes. The module's translate is used here rather
  // than `t`, which keeps `t` out of the dependencies: a new function here makes the effect below
  // read again and overwrite what was typed.
  const _fetchProfile = useCallback(async () => {
    void _fetchBilling();
    const answer = await getOwnerProfile();
    if (!isMounted()) return;
    // An accepted answer can still lack the profile; it ends up null here, as a failed answer
    // does. A refusal alone shows no message from this screen.
    const user = answer.ok ? answer.user : null;
    if (user) {
      // Without a stored UPI id the text in the field is left alone.
      if (typeof user.upiId === 'string') setUpiText(user.upiId);
      setStoredQrUrl(user.upiQrUrl ?? null);
      // Gives the picture a fresh try, since an earlier loading error would otherwise keep it
      // hidden.
      setStoredQrFailed(false);
    } else if (answer.ok || answer.kind !== 'refused') {
      // no answer, an unreadable one, or one without the profile
      UIUtils.showErrorModal(translate('business:paymentSettings.fetchFailed'));
    }
    // Reached after a failure as well, so the owner gets the form and not an endless spinner. The
    // reading after a save never sets isLoading back to true, so the form stays in place.
    setIsLoading(false);
  }, [isMounted, _fetchBilling]);

  const _pickImage = async () => {
    const picked = await pickImage();
    // When the picker gives nothing, an earlier pick is kept.
    if (picked && isMounted()) setPickedImage(picked);
  };

  const _saveSettings = async () => {
    // Checked before anything is sent: a problem shows in the billing fields and stops the whole
    // save, UPI id and picture included. With no problem, undefined clears the earlier message.
    const problem = gstinError(billing);
    setBillingError(problem);
    if (problem) return;
    setIsSaving(true);
    try {
      // The UPI id goes without surrounding spaces. null for the picture means no new one was
      // picked.
      const answer = await updatePaymentSettings(
        upiText.trim(), pickedImage ? { image: pickedImage, fileName: qrFileName(pickedImage) } : null, changedBilling(storedBilling, billing),
      );
      if (!isMounted()) return;
      if (answer.ok) {
        UIUtils.showSuccessModal(t('paymentSettings.savedTitle'), t('paymentSettings.saved'));
        // Brings the stored billing copy up to date, so the next save compares against the new
        // details and not the old ones.
        void _fetchProfile();
      } else if (answer.kind === 'refused') {
        UIUtils.showErrorModal(t('paymentSettings.saveFailed'));
      } else {
        // Failures other than a refusal also hand over a callback that runs the whole save again,
        // the GSTIN check included.
        showRequestFailure(answer, t('paymentSettings.saveError'), () => void _saveSettings());
      }
    } finally {
      if (isMounted()) setIsSaving(false);
    }
  };

  // Runs on mount, and again only if _fetchProfile becomes a new function.
  useEffect(() => {
    void _fetchProfile();
  }, [_fetchProfile]);

  // The box shows one of three things: the picked picture first, then the stored one, then the
  // placeholder icon. A stored picture that fails to load sets storedQrFailed and so gives way to
  // the icon.
  const showStored = !pickedImage && !!storedQrUrl && !storedQrFailed;

  return (
    <View style={styles.root} testID="OwnerPaymentSettingsScreen">
      <AppBar title={t('paymentSettings.title')} onBack={() => navigation.goBack()} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={Palette.accent} testID="OwnerPaymentSettingsScreen.loading" />
        </View>
      ) : (
        <ColumnScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>{t('paymentSettings.upiTitle')}</Text>
          <Text style={styles.intro}>{t('paymentSettings.upiIntro')}</Text>
          <AppTextField
            label={t('paymentSettings.upiId')}
            icon="account-balance-wallet"
            value={upiText}
            onChangeText={setUpiText}
            autoCapitalize="none"
            testID="OwnerPaymentSettingsScreen.upiId"
            style={styles.field}
          />
          <Text style={styles.qrHeading}>{t('paymentSettings.qrHeading')}</Text>
          <View style={styles.qrBox} testID="OwnerPaymentSettingsScreen.qrBox">
            {pickedImage ? (
              <Image source={{ uri: pickedImage.uri }} resizeMode="contain" style={styles.qrImage} testID="OwnerPaymentSettingsScreen.pickedQr" />
            ) : showStored ? (
              <Image
                source={{ uri: pictureAddress(storedQrUrl) }}
                resizeMode="contain"
                style={styles.qrImage}
                onError={() => setStoredQrFailed(true)}
                testID="OwnerPaymentSettingsScreen.storedQr"
              />
            ) : (
              <AppIcon name="qr-code" size={100} color={Palette.black} testID="OwnerPaymentSettingsScreen.placeholder" />
            )}
          </View>
          <Pressable onPress={() => void _pickImage()} accessibilityRole="button" style={styles.upload} testID="OwnerPaymentSettingsScreen.upload">
            <AppIcon name="upload" size={20} color={Palette.accent} />
            <Text style={styles.uploadText}>{t('paymentSettings.upload')}</Text>
          </Pressable>
          <BillingFields value={billing} onChange={setBilling} gstinError={billingError} gstRatePercent={gstRatePercent} />
          <PrimaryButton label={t('paymentSettings.save')} onPress={() => void _saveSettings()} loading={isSaving} testID="OwnerPaymentSettingsScreen.save" style={styles.save} />
        </ColumnScrollView>
      )}
    </View>
  );
}

/**
 * qrBox has a fixed size because the picture inside fills it by percentages, and overflow:
 * 'hidden' clips that picture to the rounded corners. Its white ground is what the black
 * placeholder icon shows up against.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 24 },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24 },
  intro: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 8, lineHeight: 21 },
  field: { marginTop: 32 },
  qrHeading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginTop: 32 },
  qrBox: {
    width: 250, height: 250, alignSelf: 'center', marginTop: 16, backgroundColor: Palette.white,
    borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center',
  },
  qrImage: { width: '100%', height: '100%' },
  upload: {
    alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16,
    borderWidth: 1.5, borderColor: Palette.accent, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 12,
  },
  uploadText: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 15 },
  save: { marginTop: 48 },
});
