// "Payments": the members' UPI payment claims. The owner checks each against the money
// received and confirms it (renewing the membership, or taking the item from stock) or
// rejects it with a reason the member sees. Every claim still waiting is listed, with
// their count at the top; a renewal shows the member's last fee beside it, marked when the
// two differ, and the reference of the UPI link it was paid through.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import { confirmPaymentClaim, getGymPaymentClaims, rejectPaymentClaim } from '../../../core/network/endpoints/payment_claims';
import { refusalText, type Failure } from '../../../core/network/endpoints/result';
import type { PaymentClaim } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { dateTextOf, localDateTimeText } from '../../../core/utils/dates';
import { UIUtils } from '../../../core/utils/ui_utils';
import { formatPaise } from '../../../core/utils/money';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../../core/utils/use_submission_key';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppIcon } from '../../../core/widgets/app_icon';
import { SideBySide, SpreadScrollView, useWideWindow } from '../../../core/widgets/wide_layout';
import { InputDialog } from '../../../core/widgets/input_dialog';
import { PaymentRecordedNotice } from '../receipts/payment_recorded_notice';
import type { PaymentSummary } from '../../../core/network/endpoints/receipts';
import { t as translate, useT } from '../../../core/i18n/i18n';

/** What the claim pays for, as the owner reads it. */
export function claimSubjectText(c: PaymentClaim): string {
  // A membership claim needs no product details; every other kind is described as an item from
  // here on.
  if (c.kind === 'membership') return translate('business:payments.membershipRenewal');
  // A claim can outlive its product's name, so a null or undefined name is replaced by the
  // removed-product text.
  const product = c.productName ?? translate('business:payments.removedProduct');
  // An absent quantity counts as one; `??` leaves a 0 as it is.
  const quantity = c.quantity ?? 1;
  return c.size ? translate('business:payments.sizedItem', { product, size: c.size, quantity }) : translate('business:payments.item', { product, quantity });
}

/** A waiting renewal beside the member's last fee: the fee's text, and whether the claim differs from it. */
function lastFeeOf(c: PaymentClaim): { text: string; differs: boolean } | null {
  // Null means the card shows no fee line. The `typeof` test, rather than a truthy one, lets a
  // last fee of 0 through to the comparison.
  if (c.kind !== 'membership' || c.status !== 'pending' || typeof c.memberLastFeePaise !== 'number') return null;
  // The amounts are compared exactly, in paise and not as formatted text: a last fee of 150000
  // against a claim of 149900 differs, 150000 against 150000 does not.
  return { text: translate('business:payments.lastFee', { amount: formatPaise(c.memberLastFeePaise) }), differs: c.memberLastFeePaise !== c.amountPaise };
}

/**
 * `text` is typed as three literals, not as a string, so the key built from it in `cardOf` can
 * only be one of three known translation keys.
 */
const STATUS: Record<string, { text: 'pending' | 'confirmed' | 'rejected'; colour: string }> = {
  pending: { text: 'pending', colour: Palette.accent },
  confirmed: { text: 'confirmed', colour: Palette.success },
  rejected: { text: 'rejected', colour: Palette.error },
};

/**
 * The list and the waiting count are loaded together by `_fetchClaims`. Both decisions then pass
 * through `_decide`, which allows one at a time, swaps the decided claim for the server's copy and
 * adjusts the count without loading everything again. Only a 409 answer leads to a fresh fetch.
 */
export function OwnerPaymentsScreen({ navigation }: ScreenProps<'OwnerPayments'>) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  const submission = useSubmissionKey();
  const [claims, setClaims] = useState<PaymentClaim[]>([]);
  // The server's own figure, not the length of a filtered list; between fetches `_decide` keeps it
  // in step.
  const [pendingCount, setPendingCount] = useState(0);
  const [loading, setLoading] = useState(true);
  // The claim whose decision is on its way. While it is set, the buttons on all cards are
  // disabled, and the confirm button of that one card is dimmed.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Doubles as the switch for the reason dialog: a claim here opens it, null closes it.
  const [rejecting, setRejecting] = useState<PaymentClaim | null>(null);
  /** The last claim confirmed here and the payment it recorded, until the screen closes. */
  const [confirmed, setConfirmed] = useState<{ name: string; payment: PaymentSummary | null } | null>(null);
  // a second tap before the redraw must not send a second decision
  const busy = useRef(false);
  const wide = useWideWindow();

  // Runs when the screen opens and again after a 409. It depends only on `isMounted`, so the
  // effect below does not repeat with each render.
  const _fetchClaims = useCallback(async () => {
    try {
      const answer = await getGymPaymentClaims();
      // The `finally` block still runs after this return, which is why it checks for itself
      // whether the screen is there.
      if (!isMounted()) return;
      if (answer.ok) {
        // List and count come from the same answer and are replaced together, so the heading
        // matches the cards under it.
        setClaims(answer.claims);
        setPendingCount(answer.pendingCount);
      } else UIUtils.showSnackBar(translate('business:payments.loadFailed'), true);
    } finally {
      // Loading starts true and is never set back to true, so a later fetch keeps the cards on the
      // screen instead of the spinner.
      if (isMounted()) setLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _fetchClaims();
  }, [_fetchClaims]);

  // The shared path of both decisions. `send` comes as a function, not as a started promise, so
  // that nothing goes out when the busy check turns the call away. `T` carries the endpoint's own
  // success type through to `onDone`, which is how `_confirm` can read `payment` from its answer.
  const _decide = async <T extends { ok: true; claim: PaymentClaim; message: string }>(claim: PaymentClaim, send: () => Promise<T | Failure>, onDone?: (answer: T) => void) => {
    // The ref changes at once, while `busyId` only reaches the buttons with the next render; two
    // taps in between would both find the state still null.
    if (busy.current) return;
    busy.current = true;
    setBusyId(claim._id);
    try {
      const answer = await send();
      if (!isMounted()) return;
      if (answer.ok) {
        // The wording follows the status the server returned, not the button that was pressed; a
        // status that is neither rejected nor confirmed reads as saved.
        UIUtils.showSnackBar(t(answer.claim.status === 'rejected' ? 'payments.rejectedNow' : answer.claim.status === 'confirmed' ? 'payments.confirmedNow' : 'payments.saved'));
        // The updater form works on the list as it stands when the answer arrives, not as it was
        // at the tap. The claim keeps its place, and the others stay untouched.
        setClaims((list) => list.map((c) => (c._id === claim._id ? answer.claim : c)));
        // Counts down only when this decision took the claim out of pending: with 3 waiting, a
        // confirmed claim leaves 2, while one returned still pending leaves 3. The floor of 0
        // keeps a count that was already 0 from turning negative.
        if (claim.status === 'pending' && answer.claim.status !== 'pending') setPendingCount((n) => Math.max(0, n - 1));
        // Reached on success only, after the list has been updated.
        onDone?.(answer);
      } else {
        // A refusal shows the server's own text where there is one and the general save failure
        // otherwise; every other kind of failure reads as no connection.
        UIUtils.showSnackBar(answer.kind === 'refused' ? refusalText(answer) ?? t('payments.saveFailed') : t('payments.noConnection'), true);
        // another phone may have decided it meanwhile
        if (answer.status === 409) void _fetchClaims();
      }
    } finally {
      // The ref is released on every way out, a thrown error and an unmounted screen included;
      // otherwise no further decision could be sent.
      busy.current = false;
      if (isMounted()) setBusyId(null);
    }
  };

  // The submission key is asked for by the claim's id, and `done` is called only after an ok
  // answer, so a failed try does not end the submission before the owner presses again. This
  // happens inside `send`, ahead of the mounted check in `_decide`, so it also runs when the owner
  // has already left the screen. The notice takes the member's name from the answer, then from the
  // card, then leaves it empty.
  const _confirm = (claim: PaymentClaim) => _decide(claim, async () => {
    const answer = await confirmPaymentClaim(claim._id, submission.for({ confirm: claim._id }));
    if (answer.ok) submission.done();
    return answer;
  }, (answer) => setConfirmed({ name: answer.claim.memberName ?? claim.memberName ?? '', payment: answer.payment }));

  // The dialog closes before the request starts, and the card then shows the outcome. The reason
  // is trimmed here, but an empty one has to be stopped by the caller, as the dialog below does.
  const _reject = (claim: PaymentClaim, reason: string) => {
    setRejecting(null);
    void _decide(claim, () => rejectPaymentClaim(claim._id, reason.trim()));
  };

  // Built once because both layouts use it: above the single list, or at the top of the waiting
  // column.
  const count = (
    <Text style={[styles.count, pendingCount > 0 && styles.countWaiting]} testID="OwnerPaymentsScreen.pendingCount">
      {pendingCount > 0 ? t('payments.pendingCount', { count: pendingCount }) : t('payments.pendingNone')}
    </Text>
  );
  // Only the wide layout reads this. It takes in every status other than pending, so each claim
  // falls into exactly one of the two columns.
  const decided = claims.filter((c) => c.status !== 'pending');
  // A plain function returning a keyed element, not a component, so that either layout can pass it
  // straight to `map`.
  const cardOf = (c: PaymentClaim) => {
    // An unknown status borrows the pending text and colour but gets no buttons, since those
    // depend on `c.status` itself being pending.
    const status = STATUS[c.status] ?? STATUS.pending;
    const statusText = t(`payments.${status.text}`);
    const lastFee = lastFeeOf(c);
    return (
      <View key={c._id} style={styles.card} testID={`OwnerPaymentsScreen.claim.${c._id}`}>
        <View style={styles.row}>
          <Text style={styles.name}>{c.memberName ?? ''}</Text>
          <Text style={styles.amount}>{formatPaise(c.amountPaise)}</Text>
        </View>
        <Text style={styles.detail}>{claimSubjectText(c)}</Text>
        {lastFee ? (
          <View style={styles.feeRow}>
            <Text style={styles.detail} testID="OwnerPaymentsScreen.lastFee">{lastFee.text}</Text>
            {lastFee.differs ? (
              <View style={styles.differs} testID="OwnerPaymentsScreen.differs">
                <AppIcon name="warning" size={16} color={Palette.error} />
                <Text style={styles.differsText}>{t('payments.differsFromLastFee')}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <Text style={styles.detail}>{c.reference ? t('payments.reference', { reference: c.reference }) : t('payments.noReference')}</Text>
        {c.linkReference ? (
          <Text style={styles.detail} selectable testID="OwnerPaymentsScreen.linkReference">{t('payments.linkReference', { reference: c.linkReference })}</Text>
        ) : null}
        <Text style={styles.detail}>{localDateTimeText(c.claimedAt)}</Text>
        <Text style={[styles.status, { color: status.colour }]} testID="OwnerPaymentsScreen.status">
          {c.status === 'rejected' && c.reason ? t('payments.rejectedWithReason', { status: statusText, reason: c.reason }) : statusText}
        </Text>
        {c.status === 'confirmed' && c.kind === 'membership' && c.memberExpiryDate ? (
          <Text style={styles.detail} testID="OwnerPaymentsScreen.expiry">{t('payments.validUntil', { date: dateTextOf(c.memberExpiryDate) })}</Text>
        ) : null}
        {c.status === 'pending' ? (
          <View style={styles.actions}>
            <Pressable onPress={() => setRejecting(c)} disabled={busyId !== null} accessibilityRole="button" style={styles.reject} testID="OwnerPaymentsScreen.reject">
              <Text style={styles.rejectText}>{t('payments.reject')}</Text>
            </Pressable>
            <Pressable onPress={() => void _confirm(c)} disabled={busyId !== null} accessibilityRole="button" style={[styles.confirm, busyId === c._id && styles.busy]} testID="OwnerPaymentsScreen.confirm">
              <Text style={styles.confirmText}>{t('payments.confirm')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  // The body is one of three: the spinner until the first fetch ends, the empty text, or the
  // cards. The reason dialog sits outside that choice, so a list that reloads underneath does not
  // close it. The notice of the last confirmation scrolls with the cards, above both layouts.
  return (
    <View style={styles.root} testID="OwnerPaymentsScreen">
      <AppBar title={t('payments.title')} onBack={() => navigation.goBack()} />
      {loading ? (
        <View style={styles.centre}><ActivityIndicator color={Palette.accent} testID="OwnerPaymentsScreen.loading" /></View>
      ) : claims.length === 0 ? (
        <View style={styles.centre}><Text style={styles.empty}>{t('payments.empty')}</Text></View>
      ) : (
        <SpreadScrollView contentContainerStyle={styles.list}>
          {confirmed ? (
            <PaymentRecordedNotice text={t('payments.confirmedNotice', { name: confirmed.name })} payment={confirmed.payment} testID="OwnerPaymentsScreen.confirmed" />
          ) : null}
          {wide ? (
            // on a laptop the claims waiting for a decision stand beside the decided ones
            <SideBySide
              testID="OwnerPaymentsScreen.columns"
              first={<>{count}{claims.filter((c) => c.status === 'pending').map(cardOf)}</>}
              second={(
                <>
                  <Text style={styles.count}>{t('payments.decidedTitle')}</Text>
                  {decided.length === 0 ? <Text style={styles.detail}>{t('payments.decidedNone')}</Text> : decided.map(cardOf)}
                </>
              )}
            />
          ) : <>{count}{claims.map(cardOf)}</>}
        </SpreadScrollView>
      )}
      {rejecting ? (
        <InputDialog
          title={t('payments.rejectTitle')}
          label={t('payments.reasonLabel')}
          confirmLabel={t('payments.reject')}
          onCancel={() => setRejecting(null)}
          onConfirm={(text) => {
            // A reason of nothing but spaces counts as empty. `rejecting` is left set in that
            // case, so the dialog stays open for another try.
            if (text.trim() === '') UIUtils.showSnackBar(t('payments.reasonNeeded'), true);
            else _reject(rejecting, text);
          }}
          testID="OwnerPaymentsScreen.reasonDialog"
        />
      ) : null}
    </View>
  );
}

/**
 * `count` also styles the heading of the decided column; `countWaiting` only overrides its colour
 * while claims are waiting.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center' },
  list: { padding: 16 },
  count: { color: Palette.muted, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginBottom: 12 },
  countWaiting: { color: Palette.accent },
  feeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  differs: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  differsText: { color: Palette.error, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
  card: { backgroundColor: Palette.surface, borderRadius: 16, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: Palette.raised },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 17, flexShrink: 1 },
  amount: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18 },
  detail: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginTop: 4 },
  status: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 12 },
  reject: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: Palette.error },
  rejectText: { color: Palette.error, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  confirm: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, backgroundColor: Palette.accent },
  confirmText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  busy: { opacity: 0.6 },
});
