// What the member's membership card says about the end: the days left, and from seven
// days before the end a warning with the date. The thresholds are the roster's "Expiring"
// page, so the owner and the member see a membership as ending on the same days.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { dateTextOf, daysToExpiry, isExpired, parseInstant } from '../../core/utils/dates';
import { DEFAULT_GYM_TIME_ZONE, gymDaysUntil } from '../../core/utils/gym_time';
import { t } from '../../core/i18n/i18n';

/** From how many whole days before the end the member is warned and offered "Renew". */
export const WARNING_DAYS = 7;
export const WARNING_COLOUR = '#FF9800';

export interface MembershipNotice {
  /** "12 days left"; null once the membership has run out */
  daysLeft: string | null;
  /** "Your membership ends on 2025-07-10" in the last days */
  warning: string | null;
  /** ending soon or run out: the member may ask to renew */
  renew: boolean;
}

/** `timeZone` is the gym's: the days left are its calendar days up to the day of the end,
 * so on the evening before a membership that ends at midnight there is 1 day left. */
export function membershipNotice(expiryDate: string, now: Date = new Date(), timeZone: string = DEFAULT_GYM_TIME_ZONE): MembershipNotice {
  const days = daysToExpiry({ expiryDate }, now);
  // the roster counts the last hours after the end as day 0; the member's card says it has run out
  if (days === null || isExpired(expiryDate, now)) return { daysLeft: null, warning: null, renew: true };
  const ending = days <= WARNING_DAYS;
  return {
    daysLeft: t('arena:notice.daysLeft', { count: gymDaysUntil(parseInstant(expiryDate)!, now, timeZone) }),
    warning: ending ? t('arena:notice.endsOn', { date: dateTextOf(expiryDate) }) : null,
    renew: ending,
  };
}

export function MembershipNoticeLines({ notice }: { notice: MembershipNotice }) {
  return (
    <>
      {notice.daysLeft ? <Text style={styles.daysLeft} testID="MemberStats.daysLeft">{notice.daysLeft}</Text> : null}
      {notice.warning ? (
        <View style={styles.warningBox}>
          <Text style={styles.warning} testID="MemberStats.warning">{notice.warning}</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  daysLeft: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginTop: 6 },
  // the card is light: the warning colour reads on a dark strip
  warningBox: { backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginTop: 10, alignSelf: 'flex-start' },
  warning: { color: WARNING_COLOUR, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
});
