// Feedback for the user: snack bars, error and success modals, the logout confirmation
// and the image preview. Screens pass texts and callbacks; the look lives here and is drawn
// by `UIHost`, mounted once at the root of the app.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../widgets/app_modal';
import { Fonts, Palette } from '../theme/app_theme';
import { AppIcon } from '../widgets/app_icon';
import { DialogFrame } from '../widgets/dialog_frame';
import { ZoomableImage } from '../widgets/zoomable_image';
import { useColumnStyle } from '../widgets/wide_layout';
import { pictureAddress } from '../network/picture_address';
import { useT } from '../i18n/i18n';

/**
 * Each message gets this long in full, counted from when it appears, not from when it was asked
 * for: three messages sent together fill about 9 seconds.
 */
export const SNACK_BAR_MS = 3000;

/**
 * `id` becomes the React key in `UIHost`, so two equal messages in a row are mounted as two
 * separate alerts rather than one that never changes.
 */
interface SnackBar { id: number; message: string; isError: boolean }

/**
 * `kind` decides which other fields exist and which branch of `DialogView` draws the entry.
 * Callbacks travel inside the entry, so closing a dialog without its action button simply drops
 * them uncalled.
 */
type Dialog =
  | { id: number; kind: 'error'; message: string }
  | { id: number; kind: 'success'; title: string; message: string }
  | { id: number; kind: 'logout'; onConfirm: () => void | Promise<void> }
  | { id: number; kind: 'preview'; imageUrl: string }
  | { id: number; kind: 'no-connection'; onRetry: () => void };

/**
 * The conditional type applies `Omit` to one member of the union at a time. A plain `Omit<Dialog,
 * 'id'>` would keep only the keys common to all members, which leaves `kind` and loses `message`,
 * `onConfirm` and the rest.
 */
type NewDialog = Dialog extends infer D ? (D extends Dialog ? Omit<D, 'id'> : never) : never;

interface FeedbackState { snackBar: SnackBar | null; dialogs: Dialog[] }

/** What is on screen now: at most one snack bar (the others wait their turn) and a stack
 * of dialogs, the last one on top. */
class FeedbackStore {
  /**
   * Replaced as a whole by `set`, never changed in place, so React sees a new object and draws
   * again.
   */
  private state: FeedbackState = { snackBar: null, dialogs: [] };
  /**
   * Messages not yet shown, oldest first. They stay outside `state` because queueing one changes
   * nothing on screen.
   */
  private waiting: SnackBar[] = [];
  /**
   * The timeout that will end the current snack bar, kept so that `reset` can cancel it.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Shared by snack bars and dialogs and left alone by `reset`, so a late `closeDialog` with an
   * old id cannot hit a newer dialog.
   */
  private nextId = 1;
  private listeners = new Set<(s: FeedbackState) => void>();

  get current(): FeedbackState { return this.state; }

  /**
   * The listener hears later changes only, so a subscriber takes its starting value from
   * `current`. The returned function ends the subscription.
   */
  subscribe(listener: (s: FeedbackState) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  /**
   * With A sent at 0 s and B at 1 s, A shows until 3 s and B from 3 s to 6 s.
   */
  enqueueSnackBar(message: string, isError: boolean): void {
    this.waiting.push({ id: this.nextId++, message, isError });
    // While a bar is up, its timer will fetch this message. Starting here as well would cut that
    // bar short and leave two timers running through one queue.
    if (!this.state.snackBar) this.showNextSnackBar();
  }

  /**
   * Goes on top of whatever is open; the dialog beneath returns when this one closes. Equal
   * dialogs are not merged, so the same error reported twice has to be closed twice.
   */
  openDialog(dialog: NewDialog): void {
    this.set({ dialogs: [...this.state.dialogs, { ...dialog, id: this.nextId++ } as Dialog] });
  }

  /**
   * Removes by id rather than taking the top one, so a second call for the same dialog, as from a
   * double tap, leaves the others alone.
   */
  closeDialog(id: number): void {
    this.set({ dialogs: this.state.dialogs.filter((d) => d.id !== id) });
  }

  /** Drops everything shown or waiting; used between tests. */
  reset(): void {
    // A timeout left running would later fire and cut short a snack bar shown after the reset.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.set({ snackBar: null, dialogs: [] });
  }

  /**
   * Runs itself again through the timer until the queue is empty; the null then taken hides the
   * last bar and ends the chain, which the next `enqueueSnackBar` starts anew.
   */
  private showNextSnackBar(): void {
    const next = this.waiting.shift() ?? null;
    // Cleared before `set`, because a listener may queue a message during that call and so start a
    // new timer, whose handle must not be wiped.
    this.timer = null;
    this.set({ snackBar: next });
    if (next) this.timer = setTimeout(() => this.showNextSnackBar(), SNACK_BAR_MS);
  }

  /**
   * The new state is in place before anyone is told, so `current` read inside a listener agrees
   * with what it was passed.
   */
  private set(patch: Partial<FeedbackState>): void {
    this.state = { ...this.state, ...patch };
    // Loops over a copy, so listeners added or removed during the round do not alter who is called
    // in it.
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

/**
 * The one store that `UIUtils` writes to and `UIHost` draws from. Snack bars are timed here, so
 * their time runs even when no host is mounted.
 */
export const feedback = new FeedbackStore();

/**
 * Plain static calls with no hooks, so code outside components can use them too. Each returns once
 * the store is updated, without waiting for the user.
 */
export class UIUtils {
  /** A floating message at the bottom for 3 seconds; green, or red when `isError`. */
  static showSnackBar(message: string, isError = false): void {
    feedback.enqueueSnackBar(message, isError);
  }

  static showErrorModal(message: string): void {
    feedback.openDialog({ kind: 'error', message });
  }

  static showSuccessModal(title: string, message: string): void {
    feedback.openDialog({ kind: 'success', title, message });
  }

  /** `onConfirm` runs only after "Logout", once the dialog is gone; nothing waits for it. */
  static showLogoutConfirmation(onConfirm: () => void | Promise<void>): void {
    feedback.openDialog({ kind: 'logout', onConfirm });
  }

  /** The failure of a request that found no connection; "Retry" closes it and runs `onRetry`. */
  static showNoConnection(onRetry: () => void): void {
    feedback.openDialog({ kind: 'no-connection', onRetry });
  }

  static showImagePreview(imageUrl: string): void {
    feedback.openDialog({ kind: 'preview', imageUrl });
  }
}

/**
 * Closes by id first, so a second tap on the button finds the dialog gone from the store.
 */
function confirmLogout(dialog: Extract<Dialog, { kind: 'logout' }>): void {
  feedback.closeDialog(dialog.id);
  // Started on the next turn, so the dialog has been taken down before the logout works.
  setTimeout(() => {
    // The async wrapper brings a direct throw and a rejected promise from `onConfirm` to the same
    // catch, so neither surfaces as an unhandled error.
    void (async () => {
      try {
        await dialog.onConfirm();
      } catch {
        // the screen's own logout handles its failures; nothing is left to show here
      }
    })();
  }, 0);
}

/** Draws the snack bar and the top dialog. Mounted once, inside the navigation container. */
export function UIHost() {
  const [state, setState] = useState(feedback.current);
  // `subscribe` returns its own unsubscribe function, which the effect uses as cleanup. The empty
  // list keeps one subscription for the life of the host.
  useEffect(() => feedback.subscribe(setState), []);
  // Undefined for an empty stack, and then no dialog is drawn. Dialogs further down are not
  // mounted, so they start afresh when they come back to the top.
  const top = state.dialogs[state.dialogs.length - 1];
  return (
    <>
      {state.snackBar ? <SnackBarView key={state.snackBar.id} snackBar={state.snackBar} /> : null}
      {top ? <DialogView key={top.id} dialog={top} /> : null}
    </>
  );
}

/**
 * The layer spans the bottom of the screen, but `box-none` lets touches beside the bar reach what
 * lies beneath. `column` comes last in the style list, so its values win over those of `snackBar`.
 */
function SnackBarView({ snackBar }: { snackBar: SnackBar }) {
  const column = useColumnStyle();
  return (
    <View pointerEvents="box-none" style={styles.snackLayer}>
      <View
        testID="SnackBar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.snackBar, { backgroundColor: snackBar.isError ? Palette.errorFill : Palette.successFill }, column]}
      >
        <AppIcon name={snackBar.isError ? 'error-outline' : 'check-circle-outline'} size={24} color={Palette.white} />
        <Text style={styles.snackText}>{snackBar.message}</Text>
      </View>
    </View>
  );
}

/**
 * `useT` is called before the branches on `kind`, as hooks must run in the same order on every
 * drawing.
 */
function DialogView({ dialog }: { dialog: Dialog }) {
  const { t } = useT('common');
  const close = () => feedback.closeDialog(dialog.id);
  // Handled apart because it fills the screen through `AppModal` instead of a `DialogFrame`. Order
  // matters inside: the backdrop lies lowest and closes on a tap, the body passes on touches that
  // miss its children, and the close button is drawn last to stay on top of the image.
  if (dialog.kind === 'preview') {
    return (
      <AppModal animationType="fade" onRequestClose={close} label={t('feedback.imagePreview')}>
        <View style={styles.previewBackdrop} testID="ImagePreview">
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel={t('feedback.closePreview')} testID="ImagePreview.backdrop" />
          <View style={styles.previewBody} pointerEvents="box-none">
            <ZoomableImage uri={pictureAddress(dialog.imageUrl)} testID="ImagePreview.image" />
          </View>
          <Pressable onPress={close} style={styles.previewClose} accessibilityRole="button" accessibilityLabel={t('feedback.close')} testID="ImagePreview.close" hitSlop={8}>
            <AppIcon name="close" size={32} color={Palette.white} />
          </Pressable>
        </View>
      </AppModal>
    );
  }
  // Shared by the remaining kinds: both ways of dismissing only close, without running a callback.
  // `as const` keeps `look` as the literal 'alert' instead of widening it to string.
  const frame = { onRequestClose: close, onDismiss: close, dismissTestID: 'Dialog.backdrop', look: 'alert' } as const;
  if (dialog.kind === 'error') {
    return (
      <DialogFrame {...frame} title={dialog.message} testID="ErrorModal">
        <View style={styles.centre}><AppIcon name="error-outline" size={48} color={Palette.error} /></View>
        <Text style={styles.errorText}>{dialog.message}</Text>
        <View style={styles.centre}>
          <Pressable onPress={close} accessibilityRole="button" style={styles.textButton} testID="ErrorModal.tryAgain">
            <Text style={[styles.textButtonLabel, { color: Palette.error }]}>{t('feedback.tryAgain')}</Text>
          </Pressable>
        </View>
      </DialogFrame>
    );
  }
  if (dialog.kind === 'no-connection') {
    return (
      <DialogFrame {...frame} title={t('feedback.noConnection')} testID="NoConnection">
        <View style={styles.centre}><AppIcon name="wifi-off" size={48} color={Palette.error} /></View>
        <Text style={styles.errorText}>{t('feedback.noConnection')}</Text>
        <View style={styles.centre}>
          <Pressable
            onPress={() => {
              // Closed before the retry, so a dialog opened straight away by `onRetry` does not
              // stack on this one.
              close();
              dialog.onRetry();
            }}
            accessibilityRole="button"
            style={styles.textButton}
            testID="NoConnection.retry"
          >
            <Text style={[styles.textButtonLabel, { color: Palette.error }]}>{t('feedback.retry')}</Text>
          </Pressable>
        </View>
      </DialogFrame>
    );
  }
  if (dialog.kind === 'success') {
    return (
      <DialogFrame {...frame} title={dialog.title} testID="SuccessModal">
        <View style={styles.centre}><AppIcon name="check-circle" size={48} color={Palette.success} /></View>
        <Text style={styles.successTitle} role="heading" aria-level={2}>{dialog.title}</Text>
        <Text style={styles.successMessage}>{dialog.message}</Text>
        <View style={styles.centre}>
          <Pressable onPress={close} accessibilityRole="button" style={[styles.filledButton, { backgroundColor: Palette.accent }]} testID="SuccessModal.ok">
            <Text style={[styles.filledLabel, { color: Palette.black }]}>{t('feedback.ok')}</Text>
          </Pressable>
        </View>
      </DialogFrame>
    );
  }
  // Only 'logout' is left here, which is what lets `confirmLogout(dialog)` type-check. A new kind
  // needs its own branch above, or that call stops compiling.
  return (
    <DialogFrame {...frame} title={t('feedback.logoutTitle')} testID="LogoutConfirmation">
      <Text style={styles.logoutTitle} role="heading" aria-level={2}>{t('feedback.logoutTitle')}</Text>
      <Text style={styles.logoutMessage}>{t('feedback.logoutQuestion')}</Text>
      <View style={styles.actions}>
        <Pressable onPress={close} accessibilityRole="button" style={styles.textButton} testID="LogoutConfirmation.cancel">
          <Text style={[styles.textButtonLabel, { color: Palette.muted }]}>{t('feedback.cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => confirmLogout(dialog)}
          accessibilityRole="button"
          style={[styles.filledButton, { backgroundColor: Palette.errorFill }]}
          testID="LogoutConfirmation.logout"
        >
          <Text style={[styles.filledLabel, { color: Palette.white }]}>{t('feedback.logout')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Colours that depend on the kind of message are set where the element is drawn. `flex: 1` on
 * `snackText` makes a long message wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  snackBar: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
  snackText: { flex: 1, marginLeft: 12, color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
  centre: { alignItems: 'center' },
  errorText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center', marginTop: 16, marginBottom: 16 },
  successTitle: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, textAlign: 'center', marginTop: 16 },
  successMessage: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center', marginTop: 12, marginBottom: 20 },
  logoutTitle: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20 },
  logoutMessage: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginTop: 16, marginBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
  filledButton: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, marginLeft: 8 },
  filledLabel: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
  previewBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.87)', padding: 16 },
  previewBody: { flex: 1 },
  previewClose: { position: 'absolute', top: 16, right: 16, padding: 4 },
});
