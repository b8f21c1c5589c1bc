/*
 * Checks what the analytics screen draws from the answer to `/owner/analytics`: the revenue card,
 * the split by payment mode, the member rings, the check-in bars, or one error text. A test
 * registers a body with `answer`, mostly built on `figures`, and then calls `open`, which renders
 * the screen, lets the request settle and reports a width for the bar chart. The answer has to be
 * registered first, because the screen asks for it as it opens. Charts are judged by the props
 * their components receive, not by what is painted.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BarChart, PieChart } from 'react-native-gifted-charts';
import { OwnerAnalyticsScreen, peakRangeMax } from '../../../src/features/owner/owner_analytics_screen';
import { fetchRouter } from '../../fetch_router';

/**
 * The body is `unknown` so that malformed answers, even plain text, can be served as well as good
 * ones.
 */
function answer(body: unknown, status = 200) {
  fetchRouter.on('GET', '/owner/analytics', { status, body });
}

/** The figures the server always sends, nothing counted, from before it split the takings by
 * mode (as an answer kept on the phone may be). */
const figures = (over: object) => ({ monthlyRevenue: 0, activeMembers: 0, expiredMembers: 0, peakHours: [], ...over });

async function open() {
  const view = render(<OwnerAnalyticsScreen />);
  await screen.findByText('Analytics Dashboard');
  // An empty async `act` lets state updates still waiting on promises land before anything is
  // checked.
  await act(async () => {});
  // the bar chart is drawn once its width is known
  const area = screen.queryByTestId('OwnerAnalytics.barArea');
  // No real layout happens under test, so the width is reported by hand. The 320 set here is what
  // the bar positions are calculated from. Answers without peak hours have no such area, hence the
  // condition.
  if (area) fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 228 } } });
  return view;
}

/**
 * Throws unless exactly one bar chart is mounted, so reading the props also proves that the chart
 * is there.
 */
const bars = () => screen.UNSAFE_getByType(BarChart).props;
const hours = (...list: Array<[number, number]>) => list.map(([hour, count]) => ({ hour, count }));

describe('OwnerAnalyticsScreen', () => {
  // the chart fades its labels in over half a second, also after the last test
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 700)));

  it('shows the revenue card alone for an answer with only the revenue', async () => {
    answer(figures({ monthlyRevenue: 12500 }));
    await open();
    expect(screen.getByText('Total Revenue (This Month)')).toBeTruthy();
    expect(screen.getByText('₹12,500')).toBeTruthy();
    // The answer has no split, no members on either side and no hours, and each of those cards
    // stays away instead of showing zeros.
    expect(screen.queryByTestId('RevenueByMode')).toBeNull();
    expect(screen.queryByText('Active vs Expired Members')).toBeNull();
    expect(screen.queryByText('Peak Check-in Hours (Last 30 Days)')).toBeNull();
  });

  it('splits the total by mode from the same answer, to the paisa, with payments from before modes on a line of their own', async () => {
    // The four amounts add up to 869,950 paise, which is ₹8,699.50. `monthlyRevenue` holds the
    // same sum rounded to 8,700 rupees, so the texts below prove that the exact figure is
    // preferred when it is present.
    answer(figures({
      monthlyRevenue: 8700, monthlyRevenuePaise: 869_950,
      revenueByMode: [
        { mode: 'Cash', amountPaise: 70_000, count: 1 }, { mode: 'UPI', amountPaise: 279_950, count: 2 },
        { mode: 'Card', amountPaise: 400_000, count: 1 }, { mode: 'Not recorded', amountPaise: 120_000, count: 1 },
      ],
    }));
    // This answer says nothing was taken, so a split read from here and not from the analytics
    // would fail the amounts below.
    fetchRouter.on('GET', '/owner/revenue', { status: 200, body: {
      month: '2026-12', byMode: [], totalPaise: 0, expectedRupees: 1500,
      renewals: [{ memberId: 'm1', name: 'Asha Rao', expiryDate: '2026-12-28T00:00:00.000Z', lastFee: 1500 }],
    } });
    await open();
    expect(within(screen.getByTestId('OwnerAnalytics.revenue')).getByText('₹8,699.50')).toBeTruthy();
    const split = screen.getByTestId('RevenueByMode');
    expect(within(split).getByTestId('RevenueByMode.total').props.children).toBe('₹8,699.50');
    // Decimals appear just where there are paise to show: 279,950 becomes ₹2,799.50 while 70,000
    // becomes ₹700.
    for (const [mode, label, amount] of [['Cash', 'Cash (1)', '₹700'], ['UPI', 'UPI (2)', '₹2,799.50'], ['Card', 'Card (1)', '₹4,000'], ['Not recorded', 'Not recorded (1)', '₹1,200']]) {
      const row = within(split).getByTestId(`RevenueByMode.${mode}`);
      expect(within(row).getByText(label)).toBeTruthy();
      expect(within(row).getByTestId(`RevenueByMode.${mode}.amount`).props.children).toBe(amount);
    }
    // the renewals come from the revenue figures, which no longer give the split shown
    await screen.findByTestId('RenewalsDue');
    expect(screen.getByTestId('RenewalsDue.expected').props.children).toBe('₹1,500');
  });

  it('draws the active ring thicker than the expired one', async () => {
    answer(figures({ monthlyRevenue: 0, activeMembers: 3, expiredMembers: 1 }));
    await open();
    expect(screen.getByText('Active vs Expired Members')).toBeTruthy();
    expect(screen.getByText('3\nActive')).toBeTruthy();
    expect(screen.getByText('1\nExpired')).toBeTruthy();
    const [activeRing, expiredRing] = screen.UNSAFE_getAllByType(PieChart).map((p) => p.props);
    expect(activeRing.radius).toBeGreaterThan(expiredRing.radius);
    // A ring also has a transparent slice for the share it does not show, so the coloured slice is
    // looked up by not being transparent.
    expect(activeRing.data.find((s: { color: string }) => s.color !== 'transparent')).toEqual({ value: 3, color: '#4CAF50' });
    expect(expiredRing.data.find((s: { color: string }) => s.color !== 'transparent')).toEqual({ value: 1, color: '#FF5252' });
  });

  it('fills the ring with the expired section for zero active and five expired', async () => {
    answer(figures({ activeMembers: 0, expiredMembers: 5 }));
    await open();
    expect(screen.getByText('5\nExpired')).toBeTruthy();
    expect(screen.queryByText('0\nActive')).toBeNull();
    const rings = screen.UNSAFE_getAllByType(PieChart);
    // With nobody active there is no second ring and no transparent remainder: one slice of 5
    // fills the circle.
    expect(rings).toHaveLength(1);
    expect(rings[0].props.data).toEqual([{ value: 5, color: '#FF5252' }]);
  });

  it('labels only the hours that are multiples of 4 and keeps the list order', async () => {
    answer(figures({ peakHours: hours([20, 7], [6, 2], [17, 10], [8, 4]) }));
    await open();
    expect(screen.getByText('Peak Check-in Hours (Last 30 Days)')).toBeTruthy();
    // 20 and 8 divide by 4 and get a label, while 6 and 17 get an empty one but keep their bars.
    // The hours stay as the server listed them and are not sorted by the clock.
    expect(bars().data.map((b: { value: number; label: string }) => [b.value, b.label])).toEqual([
      [7, '20:00'], [2, ''], [10, ''], [4, '8:00'],
    ]);
    expect(screen.getByText('20:00')).toBeTruthy();
    expect(screen.getByText('8:00')).toBeTruthy();
    expect(screen.queryByText('6:00')).toBeNull();
    expect(screen.queryByText('17:00')).toBeNull();
    // The highest count is 10, and the axis goes to 12 to leave room above that bar.
    expect(bars().maxValue).toBe(12);
    expect(bars().disablePress).toBe(true);
    // four equal slots of 80: each bar of 12 in the middle of its slot
    expect([bars().initialSpacing, bars().spacing]).toEqual([17, 68]);
  });

  it('draws an empty chart with a range of its own when every count is 0', async () => {
    answer(figures({ peakHours: hours([9, 0], [12, 0]) }));
    await open();
    // The highest count is 0 here, and an axis ending at 0 would leave nothing to scale the bars
    // by. The range falls back to 1, as it does for an empty list.
    expect(bars().maxValue).toBe(1);
    expect(Number.isFinite(bars().maxValue)).toBe(true);
    expect(screen.getByText('12:00')).toBeTruthy();
    expect(peakRangeMax([])).toBe(1);
  });

  // A refusal by the server has its own text. An answer that cannot be read as the expected
  // figures ends in the same text as a lost connection. Money must come in whole units, so 12.5
  // rupees and 1500.5 paise are both turned down. Each `arrange` is a function so that it runs
  // inside its test and not while the table is built.
  it.each([
    ['a refusal', () => answer({ message: 'nope' }, 500), 'Failed to load analytics'],
    ['no network and nothing cached', () => fetchRouter.fail('GET', '/owner/analytics'), 'Network error'],
    ['a revenue with decimals', () => answer(figures({ monthlyRevenue: 12.5 })), 'Network error'],
    ['a count that is text', () => answer(figures({ activeMembers: '3' })), 'Network error'],
    ['a body that is not JSON', () => answer('<html>'), 'Network error'],
    ['peak hours that are not a list', () => answer(figures({ peakHours: { hour: 1 } })), 'Network error'],
    ['a split by mode with an amount in rupees', () => answer(figures({ monthlyRevenuePaise: 150_050, revenueByMode: [{ mode: 'UPI', amountPaise: 1500.5, count: 1 }] })), 'Network error'],
  ])('shows the error text for %s', async (_case, arrange, text) => {
    arrange();
    await open();
    expect(screen.getByTestId('OwnerAnalytics.error').props.children).toBe(text);
    // One unreadable field rejects the whole answer, so not even the revenue is shown beside the
    // error.
    expect(screen.queryByText('Total Revenue (This Month)')).toBeNull();
  });
});
