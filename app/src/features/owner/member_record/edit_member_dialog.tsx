// Correcting a member's name and WhatsApp number, with the checks of enrolment.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import type { MemberRecord } from '../../../core/network/records';
import { DialogFrame } from '../../../core/widgets/dialog_frame';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { submitOnEnter } from '../../../core/widgets/submit_on_enter';
import { validateMemberForm } from '../add_member_screen';
import { parseMobile } from '../../../core/utils/validators';
import { useT } from '../../../core/i18n/i18n';

/** The enrolment errors of the two fields an edit changes. */
export function validateEdit(f: { name: string; whatsapp: string }): { name?: string; whatsapp?: string } {
  // The shared enrolment check also wants a fee, an import flag and an expiry, which this dialog
  // has no fields for, so fixed values fill those places. Only the two keys taken out here go
  // further; whatever is said about the others is dropped.
  const { name, whatsapp } = validateMemberForm({ ...f, fee: '0', isImport: false, expiry: null });
  // A key is present only when its field has an error. `_save` counts the keys, so a `name:
  // undefined` left in would block a valid save.
  return { ...(name ? { name } : {}), ...(whatsapp ? { whatsapp } : {}) };
}

type EditErrors = { name?: string; whatsapp?: string };

/** The server's refusal placed beside its field: the number's (a number another member
 * has), or the name's. */
export function editRefusalOf(message: string): EditErrors {
  // Sorted by the words in the message, in any letter case: one containing "WhatsApp" or "number"
  // goes to the number field, and one with neither word lands under the name, so no refusal goes
  // unshown.
  return /whatsapp|number/i.test(message) ? { whatsapp: message } : { name: message };
}

export function EditMemberDialog({ member, onCancel, onSave, refusal, busy = false }: {
  member: MemberRecord;
  onCancel: () => void;
  /** the trimmed name and the number with its "+91" */
  onSave: (name: string, whatsappNumber: string) => void;
  /** the last refusal of the server, shown until the owner changes the field */
  refusal?: EditErrors;
  busy?: boolean;
}) {
  const { t } = useT('owner');
  const [name, setName] = useState(member.name);
  // The field shows the number without its "+91"; a value that does not start with it is shown
  // whole. The state is seeded once, so a later change of `member` does not overwrite what is
  // being typed.
  const [whatsapp, setWhatsapp] = useState(member.whatsappNumber.replace(/^\+91/, ''));
  const [errors, setErrors] = useState<EditErrors>({});
  // Replaces the errors on display whenever the parent passes a different `refusal`; undefined
  // clears them.
  React.useEffect(() => setErrors(refusal ?? {}), [refusal]);

  const _save = () => {
    const found = validateEdit({ name, whatsapp });
    setErrors(found);
    // Tests `found`, not `errors`: the state set just above is not readable until the next render.
    if (Object.keys(found).length > 0) return;
    // The `!` rests on the check just passed, so the enrolment rule must go on refusing whatever
    // `parseMobile` cannot read.
    onSave(name.trim(), parseMobile(whatsapp)!);
  };

  return (
    <DialogFrame testID="EditMemberDialog" title={t('record.editTitle')} onRequestClose={onCancel} onDismiss={onCancel} dismissTestID="EditMemberDialog.backdrop">
      <Text style={styles.title} role="heading" aria-level={2}>{t('record.editTitle')}</Text>
      <AppTextField label={t('form.memberName')} value={name} onChangeText={(typed) => { setName(typed); setErrors((e) => ({ ...e, name: undefined })); }} icon="person" error={errors.name} testID="EditMember.name" {...submitOnEnter(_save, busy)} />
      <AppTextField
        label={t('form.whatsapp')}
        value={whatsapp}
        onChangeText={(typed) => { setWhatsapp(typed); setErrors((e) => ({ ...e, whatsapp: undefined })); }}
        icon="phone"
        keyboardType="phone-pad"
        error={errors.whatsapp}
        testID="EditMember.whatsapp"
        {...submitOnEnter(_save, busy)}
        style={styles.gap}
      />
      <PrimaryButton label={t('record.saveChanges')} onPress={_save} loading={busy} testID="EditMember.save" style={styles.save} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  gap: { marginTop: 16 },
  save: { marginTop: 24 },
});
