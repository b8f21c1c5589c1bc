// The owner's "Analytics" tab: this month's revenue with its split by payment mode (one
// answer, so the two always agree), the renewals due, active against expired members and
// the hours members checked in over the last 30 days. The server computes every figure;
// this screen fetches them once and draws them.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { BarChart, PieChart } from 'react-native-gifted-charts';
import { getAnalytics, type AnalyticsFigures, type PeakHour } from '../../core/network/endpoints/owner';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useRefreshWhenShown } from '../../core/utils/use_refresh_when_shown';
import { AppBar } from '../../core/widgets/app_bar';
import { SideBySide, SpreadScrollView, useWideWindow } from '../../core/widgets/wide_layout';
import { formatPaise, formatRupees } from '../../core/utils/money';
import { RenewalsDue, RevenueByMode } from '../payments/receipts/revenue_by_mode';
import { useT } from '../../core/i18n/i18n';

/** `shown`: whether the tab is in view; the figures are read again each time it comes back. */
export type OwnerAnalyticsScreenProps = { shown?: boolean };

/**
 * Shared by the card background, the hole of each ring and the gaps between arcs. The hole and
 * gaps are painted rather than cut out, so they blend in only while all three use the same colour.
 */
const CARD = Palette.raised;
/**
 * The drawing height of the bars and also the height of the box around the rings. The larger ring
 * has a radius of 60, so its 120 across fits inside 200.
 */
const CHART_HEIGHT = 200;
const BAR_WIDTH = 12;
/**
 * Room under the bars for the hour labels. It is added to the chart height when the bar area
 * reserves its space.
 */
const LABEL_SPACE = 28;

/** The top of the bar chart's range: the highest bar reaches five sixths of the height.
 * With no check-ins counted at all the range would be empty, so it spans 0 to 1. */
export function peakRangeMax(peakHours: PeakHour[]): number {
  // Starting from 0 means an empty list and a list of zeros both end at 0 and take the fallback
  // below.
  let largest = 0;
  for (const entry of peakHours) if (entry.count > largest) largest = entry.count;
  // Counts of 5, 20 and 10 give a range of 24, which the chart's five sections divide into steps
  // of 4.8. The fallback of 1 keeps the chart from scaling its bars against a range of zero.
  return largest > 0 ? largest * 1.2 : 1;
}

export function OwnerAnalyticsScreen({ shown = true }: OwnerAnalyticsScreenProps) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  const wide = useWideWindow();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<'loadFailed' | 'networkError' | null>(null);
  const [figures, setFigures] = useState<AnalyticsFigures>({ monthlyRevenue: 0, activeMembers: 0, expiredMembers: 0, peakHours: [] });

  const _fetchAnalytics = useCallback(async () => {
    const answer = await getAnalytics();
    if (!isMounted()) return;
    // a 200 answer with a value of the wrong type counts as no answer
    if (answer.ok) {
      setFigures(answer.figures);
      setFailure(null);
    } else setFailure(answer.kind === 'refused' ? 'loadFailed' : 'networkError');
    setLoading(false);
  }, [isMounted]);

  useEffect(() => {
    void _fetchAnalytics();
  }, [_fetchAnalytics]);
  useRefreshWhenShown(shown, _fetchAnalytics);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.accent} testID="OwnerAnalytics.loading" />
      </View>
    );
  } else if (failure !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error} testID="OwnerAnalytics.error">{t(`analytics.${failure}`)}</Text>
      </View>
    );
  } else {
    body = (
      <SpreadScrollView contentContainerStyle={styles.content}>
        {/* on a laptop the money stands at the left and the members at the right, each
            card as wide as its column, so a name and its amount stay close */}
        <SideBySide
          testID="OwnerAnalytics.columns"
          first={(
            <>
              <RevenueCard amount={figures.revenue ? formatPaise(figures.revenue.totalPaise) : formatRupees(figures.monthlyRevenue)} />
              {figures.revenue ? <RevenueByMode revenue={figures.revenue} /> : null}
              <RenewalsDue shown={shown} />
            </>
          )}
          second={(
            // on a laptop each of these cards keeps the gap above it, and the first stands
            // level with the revenue card
            <View style={wide ? styles.beside : undefined}>
              {figures.activeMembers > 0 || figures.expiredMembers > 0 ? (
                <MemberSplitCard active={figures.activeMembers} expired={figures.expiredMembers} />
              ) : null}
              {figures.peakHours.length > 0 ? <PeakHoursCard peakHours={figures.peakHours} /> : null}
            </View>
          )}
        />
      </SpreadScrollView>
    );
  }

  return (
    <View style={styles.root} testID="OwnerAnalyticsScreen">
      <AppBar title={t('analytics.title')} />
      {body}
    </View>
  );
}

/** The month's total: to the paisa when the server gives it, as the split below adds up to it. */
function RevenueCard({ amount }: { amount: string }) {
  const { t } = useT('business');
  return (
    <View style={styles.revenueGlow}>
      <LinearGradient colors={[Palette.accent, Palette.revenueViolet]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.revenueCard} testID="OwnerAnalytics.revenue">
        <Text style={styles.revenueTitle}>{t('analytics.revenueTitle')}</Text>
        <Text style={styles.revenueAmount} testID="OwnerAnalytics.revenueAmount">{amount}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * One arc of the split. The value is a plain count of members, turned into a share of the circle
 * only when drawn, and the label is the translated text, which also serves as the React key.
 */
interface RingSection {
  value: number;
  color: string;
  radius: number;
  label: string;
}

/**
 * Both rings share this hole, so they line up on the inside and differ only outwards: with radii
 * of 60 and 50 the bands are 20 and 10 thick.
 */
const INNER_RADIUS = 40;
const SECTION_GAP = 2;

/** Two concentric rings, one per section, so that the active ring can be thicker; each
 * ring leaves the other section's arc transparent. */
function MemberSplitCard({ active, expired }: { active: number; expired: number }) {
  const { t } = useT('business');
  // The whole circle. With 30 active and 10 expired members it is 40, so the active arc takes
  // three quarters.
  const total = active + expired;
  const sections: RingSection[] = [
    { value: active, color: Palette.success, radius: 60, label: t('analytics.activeLabel', { active }) },
    { value: expired, color: Palette.error, radius: 50, label: t('analytics.expiredLabel', { expired }) },
  ];
  // Counts the members already placed by earlier sections. It is changed while the map below runs,
  // so the order of the sections decides where each arc begins. Being local, it starts from 0
  // again on every render.
  let before = 0;
  return (
    <View style={[styles.card, styles.gap]} testID="OwnerAnalytics.split">
      <Text style={styles.cardTitle}>{t('analytics.splitTitle')}</Text>
      <View style={styles.ring}>
        {sections.map((section) => {
          // Read before the section's own value is added. With 30 active and 10 expired, the
          // active arc starts at 0 and the expired one at 30.
          const start = before;
          before += section.value;
          // An empty section would have no arc, yet its label would still be placed, so both are
          // skipped.
          if (section.value <= 0) return null;
          // the rest of the ring, drawn but not seen, keeps this section at its angle
          const data = [
            ...(start > 0 ? [{ value: start, color: 'transparent' }] : []),
            { value: section.value, color: section.color },
            ...(total - start - section.value > 0 ? [{ value: total - start - section.value, color: 'transparent' }] : []),
          ];
          // The middle of the arc as a fraction of a full turn. With 30 and 10, the active arc
          // gives 15 / 40 = 0.375, or 135 degrees, and the expired arc gives 35 / 40 = 0.875, or
          // 315 degrees.
          const middle = (start + section.value / 2) / total;
          // Halfway across the coloured band: 50 for the active ring and 45 for the expired one.
          const labelRadius = (INNER_RADIUS + section.radius) / 2;
          // The label starts at the centre and is moved out to the middle of its arc. For the
          // expired arc at 315 degrees both offsets are about -32, which is up and to the left,
          // since a negative translateY moves up. A section that fills the whole circle gets no
          // stroke, which would otherwise draw a seam across an unbroken ring.
          return (
            <React.Fragment key={section.label}>
              <View style={styles.ringLayer} pointerEvents="none">
                <PieChart
                  data={data}
                  donut
                  radius={section.radius}
                  innerRadius={INNER_RADIUS}
                  innerCircleColor={CARD}
                  strokeWidth={section.value < total ? SECTION_GAP : 0}
                  strokeColor={CARD}
                  isAnimated={false}
                />
              </View>
              <View
                pointerEvents="none"
                style={[
                  styles.ringLabel,
                  {
                    // clockwise from the top, as the ring draws its sections
                    transform: [
                      { translateX: labelRadius * Math.sin(2 * Math.PI * middle) },
                      { translateY: -labelRadius * Math.cos(2 * Math.PI * middle) },
                    ],
                  },
                ]}
              >
                <Text style={styles.ringLabelText}>{section.label}</Text>
              </View>
            </React.Fragment>
          );
        })}
      </View>
    </View>
  );
}

function PeakHoursCard({ peakHours }: { peakHours: PeakHour[] }) {
  const { t } = useT('business');
  // Zero means not yet measured. The first layout of the bar area sets it, and only then is the
  // chart mounted.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const maxValue = peakRangeMax(peakHours);
  // bars spread evenly: every bar sits in the middle of an equal share of the width. The
  // chart puts its initial spacing in front of the first bar twice (as padding and as
  // margin), hence a quarter of the gap rather than a half.
  const slot = width / Math.max(1, peakHours.length);
  // With 24 entries in a width of 360 each share is 15, leaving a gap of 3. Once a share is
  // narrower than a bar the gap stops at 0, and bars that no longer fit are cut off by the bar
  // area's hidden overflow.
  const spacing = Math.max(0, slot - BAR_WIDTH);
  // Following the same example, a quarter of 3 is 0.75. Applied twice it puts 1.5 before the first
  // bar, whose middle then falls at 1.5 + 6 = 7.5, half of its share of 15.
  const initialSpacing = spacing / 4;
  // Only hours divisible by four are named, such as 0:00, 4:00 and 8:00, to keep the axis
  // readable. The test uses the entry's own hour and not its position, so the labels stay right
  // even if the list skips hours.
  const data = peakHours.map((entry) => ({
    value: entry.count,
    label: entry.hour % 4 === 0 ? `${entry.hour}:00` : '',
    frontColor: Palette.accent,
  }));
  // The bar area is measured rather than the card, because the card's padding must not count
  // towards the width shared among the bars. It takes no touches, so a drag that begins on the
  // chart still scrolls the page.
  return (
    <View style={[styles.card, styles.gap]} testID="OwnerAnalytics.peakHours">
      <Text style={styles.cardTitle}>{t('analytics.peakTitle')}</Text>
      <View style={styles.barArea} onLayout={onLayout} pointerEvents="none" testID="OwnerAnalytics.barArea">
        {/* drawn once the width is known: the chart keeps its first spacing */}
        {width > 0 ? (
        <BarChart
          data={data}
          height={CHART_HEIGHT}
          width={width}
          maxValue={maxValue}
          noOfSections={5}
          barWidth={BAR_WIDTH}
          spacing={spacing}
          initialSpacing={initialSpacing}
          endSpacing={0}
          barBorderTopLeftRadius={4}
          barBorderTopRightRadius={4}
          hideYAxisText
          yAxisLabelWidth={0}
          yAxisThickness={0}
          xAxisThickness={0}
          rulesType="solid"
          rulesThickness={1}
          rulesColor="rgba(255,255,255,0.1)"
          showVerticalLines={false}
          xAxisLabelsHeight={LABEL_SPACE}
          labelsDistanceFromXaxis={8}
          xAxisLabelTextStyle={styles.hourLabel}
          disablePress
          disableScroll
          isAnimated={false}
          animationDuration={0}
        />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: Palette.error, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center' },
  content: { padding: 24 },
  revenueGlow: {
    borderRadius: 20,
    shadowColor: Palette.accent,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
    elevation: 8,
  },
  revenueCard: { width: '100%', padding: 24, borderRadius: 20 },
  revenueTitle: { color: Palette.black, fontFamily: Fonts.regular, fontSize: 16 },
  revenueAmount: { marginTop: 8, color: Palette.black, fontFamily: Fonts.bold, fontSize: 36, fontWeight: '700' },
  card: { padding: 20, borderRadius: 16, backgroundColor: CARD },
  gap: { marginTop: 24 },
  beside: { marginTop: -24 },
  cardTitle: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 18, fontWeight: '700' },
  ring: { marginTop: 20, height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  ringLayer: { position: 'absolute' },
  ringLabel: { position: 'absolute' },
  ringLabelText: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  barArea: { marginTop: 24, minHeight: CHART_HEIGHT + LABEL_SPACE, overflow: 'hidden' },
  hourLabel: { color: Palette.muted, fontSize: 10 },
});
