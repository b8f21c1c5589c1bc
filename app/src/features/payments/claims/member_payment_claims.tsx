// The member's UPI payment claims and what the owner decided on each.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getMyPaymentClaims } from '../../../core/network/endpoints/payment_claims';
import type { PaymentClaim } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { dateTextOf } from '../../../core/utils/dates';
import { formatPaise } from '../../../core/utils/money';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { t as tr, useT } from '../../../core/i18n/i18n';

/** The claim's status as the member reads it. */
export function claimStatusText(c: PaymentClaim): string {
  if (c.status === 'confirmed') return tr('arena:claims.confirmed');
  // A rejection with a null or empty reason takes the plain sentence, so the member never reads a
  // sentence with a gap where the reason belongs.
  if (c.status === 'rejected') return c.reason ? tr('arena:claims.rejectedWith', { reason: c.reason }) : tr('arena:claims.rejected');
  // Whatever is neither confirmed nor rejected reads as waiting, a status unknown to this code
  // included.
  return tr('arena:claims.waiting');
}

/**
 * Pending has no entry on purpose of the lookup: a status not found here falls back to the accent
 * colour on the card, in step with the waiting text above.
 */
const STATUS_COLOURS: Record<string, string> = { confirmed: Palette.success, rejected: Palette.error };

/** Reloads whenever `reloadKey` changes (a new claim, the home shown again). */
export function MemberPaymentClaims({ reloadKey }: { reloadKey: number }) {
  const isMounted = useIsMounted();
  const { t } = useT('arena');
  const [claims, setClaims] = useState<PaymentClaim[]>([]);

  // Memoised because the effect below depends on it; a new function on each render would fetch
  // again after every state change.
  const _fetchClaims = useCallback(async () => {
    // a nicety beside the payments: a failure keeps what was shown
    const answer = await getMyPaymentClaims();
    // An answer that lands after the component is gone is dropped.
    if (answer.ok && isMounted()) setClaims(answer.claims);
  }, [isMounted]);

  // `reloadKey` is not read inside the effect. It stands in the dependencies only so that a new
  // value, say 3 after 2, runs the fetch again.
  useEffect(() => {
    void _fetchClaims();
  }, [_fetchClaims, reloadKey]);

  // Before the first answer, after a failed first load and for a member without claims, the whole
  // section stays away, heading included.
  if (claims.length === 0) return null;
  // Any kind other than membership takes the in-store wording.
  return (
    <View testID="MemberPaymentClaims">
      <Text style={styles.heading}>{t('claims.heading')}</Text>
      {claims.map((c) => (
        <View key={c._id} style={styles.card} testID="MemberPaymentClaims.claim">
          <Text style={styles.title}>{t(c.kind === 'membership' ? 'claims.forMembership' : 'claims.inStore', { amount: formatPaise(c.amountPaise) })}</Text>
          <Text style={styles.date}>{dateTextOf(c.claimedAt)}</Text>
          <Text style={[styles.status, { color: STATUS_COLOURS[c.status] ?? Palette.accent }]} testID="MemberPaymentClaims.status">{claimStatusText(c)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginTop: 24, marginBottom: 8 },
  card: { backgroundColor: Palette.surface, borderRadius: 16, padding: 16, marginBottom: 10 },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  date: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginTop: 2 },
  status: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14, marginTop: 6 },
});
