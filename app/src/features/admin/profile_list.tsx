// What the three account tabs share: loading one list of owner profile cards, changing one
// of them, and the card's heading and contact lines.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { getProfiles, setProfileLocked, type ProfileListType } from '../../core/network/endpoints/admin';
import type { Result } from '../../core/network/endpoints/result';
import type { ProfileCard } from '../../core/network/records';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { showRequestFailure } from '../../core/widgets/request_failure';
import { t as text, useT } from '../../core/i18n/i18n';


/**
 * Keeps the state of one account list and supplies the pieces that a tab builds its screen from.
 * `useProfileList` loads the cards and hands out `_changeProfile`, which sends a change, reports
 * how it went and loads the list again after a success. `patchLock` and `statusChangeTexts`
 * prepare the two arguments of that call: a request that has not been sent yet and the messages
 * for its outcomes. `ProfileListBody` turns a loading flag and a count into spinner, empty text or
 * cards, while `ConfirmProfileDialog` only asks and leaves the sending to its caller.
 */
export const gymNameOf = (profile: ProfileCard): string => profile.gymName ?? text('admin:profiles.noName');

/**
 * The list of one tab: loaded when the tab opens and by `_fetchData` after each change.
 * Another status keeps the list as it was, without a message; no answer or an unreadable
 * one shows the tab's failure text.
 */
export function useProfileList(type: ProfileListType) {
  const isMounted = useIsMounted();
  // True from the start, so the first render already shows loading and not an empty list, before
  // the effect has run.
  const [loading, setLoading] = useState(true);
  const [profiles, setProfiles] = useState<ProfileCard[]>([]);

  // Rebuilt when `type` changes, which makes the effect below run again and fetch the other list.
  // It is also what `_changeProfile` calls after a success.
  const _fetchData = useCallback(async () => {
    setLoading(true);
    const answer = await getProfiles(type);
    // One check covers the list, the message and the flag: a tab that has gone away neither
    // changes state nor opens a modal over another screen.
    if (isMounted()) {
      if (answer.ok) setProfiles(answer.profiles);
      else if (answer.kind !== 'refused') UIUtils.showErrorModal(text(`admin:${type}.fetchFailed`));
      // Reached after a success, a refusal and a failure alike, so the spinner ends in each case;
      // `profiles` still holds the previous cards unless new ones came.
      setLoading(false);
    }
  }, [type, isMounted]);

  useEffect(() => {
    void _fetchData();
  }, [_fetchData]);

  /**
   * One change to an account: on 200 the success modal and a fresh list; another status
   * shows `texts.failed`, an unreadable answer `texts.error`; without a connection it offers
   * to send the change again.
   */
  const _changeProfile = useCallback(
    async (request: () => Promise<Result>, texts: ProfileChangeTexts) => {
      // `request` is a function and not a running promise, so that each call sends the change
      // anew; the retry below depends on this.
      const answer = await request();
      if (!isMounted()) return;
      if (answer.ok) {
        UIUtils.showSuccessModal(texts.successTitle, texts.success);
        // Not awaited: the caller's promise settles while the list is still loading. The cards are
        // read from the backend again and not altered locally.
        void _fetchData();
      } else {
        // For a missing connection `showRequestFailure` ignores the text and offers the retry, so
        // `texts.error` is seen only for the remaining kind of failure. The retry passes the same
        // `request` and `texts`, so a second failure is handled just like the first.
        showRequestFailure(answer, answer.kind === 'refused' ? texts.failed : texts.error, () => void _changeProfile(request, texts));
      }
    },
    [_fetchData, isMounted],
  );

  // `loading` also turns true during the reload after a change, not just on opening the tab.
  return { loading, profiles, _fetchData, _changeProfile };
}

/**
 * The messages for one kind of change. They are finished, translated strings, since
 * `_changeProfile` shows them as they are.
 */
export interface ProfileChangeTexts {
  successTitle: string;
  success: string;
  failed: string;
  error: string;
}

/** Lock or unlock an owner's account. */
export const patchLock = (userId: string, isLocked: boolean) => () => setProfileLocked(userId, isLocked);

/**
 * Only the success text differs between status changes; the title and both failure texts are
 * shared. It is a function, so the translations are looked up at each call and not once when the
 * module loads.
 */
export const statusChangeTexts = (success: string): ProfileChangeTexts => ({
  successTitle: text('admin:profiles.successTitle'), success, failed: text('admin:profiles.updateFailed'), error: text('admin:profiles.statusError'),
});

/** Loading spinner, the empty text, or the cards. */
export function ProfileListBody({ loading, empty, count, children }: { loading: boolean; empty: string; count: number; children: React.ReactNode }) {
  // Checked before the count: during the first load the count is still 0, and the empty text would
  // otherwise flash up.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.accent} testID="ProfileList.loading" />
      </View>
    );
  }
  if (count === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{empty}</Text>
      </View>
    );
  }
  return <>{children}</>;
}

/**
 * A missing owner name or mobile number becomes an empty string, so both lines keep their place on
 * the card.
 */
export function ContactLines({ profile }: { profile: ProfileCard }) {
  const { t } = useT('admin');
  return (
    <>
      <Text style={styles.line}>{t('profiles.owner', { name: profile.ownerName ?? '' })}</Text>
      <Text style={styles.line}>{t('profiles.mobile', { mobile: profile.mobile ?? '' })}</Text>
    </>
  );
}

/** The question before a change to an account: deleting it, rejecting or locking it. */
export function ConfirmProfileDialog({ title, text: question, confirmLabel, testID, onCancel, onConfirm }: {
  /**
   * `text` is renamed to `question` because the module already imports the translation function
   * under the name `text`.
   */
  title: string; text?: string; confirmLabel?: string; testID: string; onCancel: () => void; onConfirm: () => void;
}) {
  const { t } = useT('admin');
  // Cancelling and the frame's own close request share `onCancel`. Neither button hides the
  // dialog, so the caller does that in its callbacks. The confirm button's test ID ends in
  // `.delete` whatever `confirmLabel` says, also when the question is about rejecting or locking.
  return (
    <DialogFrame onRequestClose={onCancel} style={dialogStyles.dialog} title={title} testID={testID}>
      <Text style={dialogStyles.title} role="heading" aria-level={2}>{title}</Text>
      {question ? <Text style={dialogStyles.text}>{question}</Text> : null}
      <View style={dialogStyles.actions}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={dialogStyles.cancel} testID={`${testID}.cancel`}>
          <Text style={dialogStyles.cancelLabel}>{t('profiles.cancel')}</Text>
        </Pressable>
        <Pressable onPress={onConfirm} accessibilityRole="button" style={dialogStyles.confirm} testID={`${testID}.delete`}>
          <Text style={dialogStyles.confirmLabel}>{confirmLabel ?? t('profiles.delete')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const dialogStyles = StyleSheet.create({
  dialog: { maxWidth: 400, borderRadius: 16 },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700' },
  text: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelLabel: { color: Palette.muted, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
  confirm: { marginLeft: 8, backgroundColor: Palette.errorFill, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  confirmLabel: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
});

/**
 * Exported for the cards that the tabs draw themselves. `flexShrink` on `gymName` lets a long name
 * give way to what stands beside it in `headingRow`, and `flex: 1` on `button` makes the buttons
 * of a row equally wide.
 */
export const cardStyles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: Palette.surface, borderRadius: 16, padding: 16, marginBottom: 16 },
  gymName: { color: Palette.accent, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700', flexShrink: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 12, minHeight: 46 },
  buttonGap: { width: 12 },
  buttonLabel: { marginLeft: 6, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700', color: Palette.white },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center' },
  line: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 15, marginTop: 4 },
});
