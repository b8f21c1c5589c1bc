// A gym owner's application: the gym, the owner as on a government ID, contact details, a
// password, an optional referral code and a photo of the identity proof, sent as one
// multipart request. The account then waits for the administrator's approval.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { Nav, ScreenProps } from '../../navigation/routes';
import { register } from '../../core/network/endpoints/auth';
import { refusalText } from '../../core/network/endpoints/result';
import { pickImage, type PickedImage } from '../../core/platform/image_picker';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { PhoneInputFormatter, PhoneValidator } from '../../core/utils/validators';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { SuccessPopup } from './success_popup';
import { submitOnEnter } from '../../core/widgets/submit_on_enter';
import { t as text, useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';

/**
 * Collects the application in one form object, validates it, and sends the text fields together
 * with the picked photo. The keys of this type tie the parts together: each input, its message and
 * its test id are found by the same key. On submit, validateRegistration has to come back empty
 * and a photo has to be present before registrationFields builds what is sent. The photo lives in
 * a state of its own, because it is no text field and its absence is reported in a snack bar.
 */
export interface RegistrationForm {
  gymName: string;
  ownerName: string;
  mobile: string;
  email: string;
  password: string;
  confirmPassword: string;
  referralCode: string;
}

/**
 * A key is present only when its field fails, so counting the keys is enough to tell whether the
 * form passes.
 */
type FormErrors = Partial<Record<keyof RegistrationForm, string>>;

/**
 * Every entry starts as an empty string, not undefined, so the inputs are controlled from the
 * first render and the checks can read lengths directly.
 */
const EMPTY_FORM: RegistrationForm = { gymName: '', ownerName: '', mobile: '', email: '', password: '', confirmPassword: '', referralCode: '' };

/** The message under each field that fails; an empty result means the form may be sent. */
export function validateRegistration(form: RegistrationForm): FormErrors {
  const errors: FormErrors = {};
  if (form.gymName === '') errors.gymName = text('auth:register.required');
  if (form.ownerName === '') errors.ownerName = text('auth:register.required');
  // The validator returns the message itself, or something falsy when the number is fine, so its
  // result is stored as it is.
  const mobile = PhoneValidator.validate(form.mobile);
  if (mobile) errors.mobile = mobile;
  if (form.email === '' || !form.email.includes('@')) errors.email = text('auth:register.emailRequired');
  // Five characters fail and six pass. The length is that of the text as typed, blanks included.
  if (form.password.length < 6) errors.password = text('auth:register.passwordShort');
  // Compared even when the password is too short, so both messages can show at once. With both
  // entries empty they are equal, and only the password is marked.
  if (form.confirmPassword !== form.password) errors.confirmPassword = text('auth:register.passwordsDiffer');
  return errors;
}

/** The text fields of the application: as typed, and the referral code (when given) trimmed
 * and in capitals. */
export function registrationFields(form: RegistrationForm): Record<string, string> {
  // confirmPassword is left out: it serves the comparison on the device and is not sent.
  const fields: Record<string, string> = {
    gymName: form.gymName,
    ownerName: form.ownerName,
    mobile: form.mobile,
    email: form.email,
    password: form.password,
  };
  // " ab12 " is sent as "AB12". A code of blanks alone trims to nothing, and the field is then
  // left out of the request altogether.
  const code = form.referralCode.trim().toUpperCase();
  if (code !== '') fields.appliedOwnerReferralCode = code;
  return fields;
}

/**
 * Owns the form, its messages, the photo and the two flags. fieldOf connects the inputs to this
 * state, and _submit is the one way out, whether started by the button or by the enter key.
 */
export function RegisterScreen(_props: ScreenProps<'Register'>) {
  const navigation = useNavigation<Nav>();
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  const [identityProof, setIdentityProof] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useT('auth');

  /** What ties a text field to its entry of the form: its test id, text and message. */
  const fieldOf = (key: keyof RegistrationForm) => ({
    testID: `RegisterScreen.${key}`,
    value: form[key],
    // Built on the previous form, not on the one this render saw, so changes arriving close
    // together do not undo each other. The mobile field passes its own onChangeText after the
    // spread, which overrides this one in order to format the number.
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
    error: errors[key],
    ...submitOnEnter(() => _submit(), loading),
  });

  const _pickImage = async () => {
    let picked: PickedImage | null;
    try {
      picked = await pickImage();
    } catch {
      // A picker that throws is treated like one that was cancelled: no message, and a photo
      // chosen earlier stays in place because only a real pick is stored.
      picked = null;
    }
    if (picked && isMounted()) setIdentityProof(picked);
  };

  const _submit = async () => {
    const found = validateRegistration(form);
    // The whole set is replaced, so messages of corrected fields vanish with the next submit. The
    // test below reads found and not errors, since the state keeps its old value until the next
    // render.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Asked only once the text fields pass, so the user deals with the messages in the form first.
    if (!identityProof) {
      UIUtils.showSnackBar(t('register.proofMissing'), true);
      return;
    }
    setLoading(true);
    try {
      const answer = await register(registrationFields(form), identityProof);
      if (answer.ok) {
        if (isMounted()) _showSuccessPopup();
      } else if (answer.kind !== 'refused' || !answer.readable) {
        // No answer or an unreadable one: shown even if the screen has been left, as the user
        // would otherwise not learn that the application may not have arrived.
        UIUtils.showSnackBar(t('connectionFailed'), true);
      } else if (isMounted()) {
        // A readable refusal shows the backend's own text, with the general failure message as the
        // fallback. Unlike the connection failure, it is shown only while the screen is open.
        UIUtils.showSnackBar(refusalText(answer) ?? t('register.failed'), true);
      }
    } finally {
      // In the finally block, so the button is released even when register throws.
      if (isMounted()) setLoading(false);
    }
  };

  const _showSuccessPopup = () => setSucceeded(true);

  const _buildUploadButton = () => {
    // Whether a photo is held decides the colour, the icon and the test id together. Tapping again
    // after a pick opens the picker once more and replaces the photo.
    const colour = identityProof ? Palette.success : Palette.accent;
    return (
      <Pressable
        onPress={() => void _pickImage()}
        accessibilityRole="button"
        accessibilityLabel={t('register.uploadProof')}
        style={[styles.upload, { borderColor: colour }]}
        testID={identityProof ? 'RegisterScreen.upload.picked' : 'RegisterScreen.upload'}
      >
        <AppIcon name={identityProof ? 'check-circle' : 'upload-file'} size={24} color={colour} />
        <Text style={[styles.uploadLabel, { color: colour }]}>{t('register.uploadProof')}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.root} testID="RegisterScreen">
      <AppBar title={t('register.title')} onBack={() => navigation.goBack()} />
      <ColumnScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppTextField {...fieldOf('gymName')} label={t('register.gymName')} icon="fitness-center" />
        <View style={styles.gap} />
        <AppTextField {...fieldOf('ownerName')} label={t('register.ownerName')} icon="person" />
        <View style={styles.gap} />
        <AppTextField
          {...fieldOf('mobile')}
          label={t('register.mobile')}
          icon="phone"
          keyboardType="phone-pad"
          onChangeText={(text) => setForm((f) => ({ ...f, mobile: PhoneInputFormatter.forTextInput(f.mobile, text).text }))}
        />
        <View style={styles.gap} />
        <AppTextField {...fieldOf('email')} label={t('register.email')} icon="email" keyboardType="email-address" autoCapitalize="none" autoCorrect={false} />
        <View style={styles.gap} />
        <AppTextField {...fieldOf('password')} label={t('register.password')} icon="lock" secureTextEntry autoCapitalize="none" />
        <View style={styles.gap} />
        <AppTextField {...fieldOf('confirmPassword')} label={t('register.confirmPassword')} icon="lock-outline" secureTextEntry autoCapitalize="none" />
        <View style={styles.gap} />
        <AppTextField {...fieldOf('referralCode')} label={t('register.referralCode')} icon="handshake" autoCapitalize="characters" autoCorrect={false} />
        <View style={styles.wideGap} />
        {_buildUploadButton()}
        <View style={styles.wideGap} />
        <PrimaryButton label={t('register.submit')} onPress={() => void _submit()} loading={loading} testID="RegisterScreen.submit" />
      </ColumnScrollView>
      <SuccessPopup
        visible={succeeded}
        message={t('register.sent')}
        actionLabel={t('register.goToLogin')}
        onAction={() => {
          // The popup is closed first, then the screen is left for the one it was opened from.
          setSucceeded(false);
          navigation.goBack();
        }}
        testID="RegisterScreen.success"
      />
    </View>
  );
}

/**
 * The upload button's border colour is missing here because it depends on the photo and is added
 * at render time.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 24 },
  gap: { height: 16 },
  wideGap: { height: 24 },
  upload: { minHeight: 50, borderWidth: 1, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 16 },
  uploadLabel: { marginLeft: 12, fontFamily: Fonts.semiBold, fontSize: 16 },
});
