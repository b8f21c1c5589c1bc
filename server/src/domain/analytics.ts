// The owner's figures: this month's takings, active against expired members, and the
// hours of the day at which members came in over the last 30 days. Everything is read
// in the gym's time zone; the rules here are pure and the route only feeds them counts.
import { localHour, localMonthBounds } from './time.js';
import { MODE_NOT_RECORDED, PAYMENT_MODES } from './receipts.js';

export const PEAK_WINDOW_DAYS = 30;

export interface AnalyticsWindow {
  /** first instant of the current local month, and of the next one */
  monthStart: string;
  monthEnd: string;
  /** check-ins at or after this instant count towards the peak hours */
  peakSince: string;
  now: string;
}

export function analyticsWindow(now: Date, tz: string): AnalyticsWindow {
  const { start, end } = localMonthBounds(now, tz);
  return {
    monthStart: start.toISOString(),
    monthEnd: end.toISOString(),
    peakSince: new Date(now.getTime() - PEAK_WINDOW_DAYS * 86_400_000).toISOString(),
    now: now.toISOString(),
  };
}

export interface PeakHour {
  hour: number;
  count: number;
}

/**
 * Folds check-in counts grouped by UTC minute ("YYYY-MM-DDTHH:MM", the first 16
 * characters of a stored instant) into local hours. Minutes, not hours, because zones
 * such as Asia/Kolkata are offset by half an hour from UTC. Hours without check-ins are
 * left out; the rest come in hour order.
 */
export function peakHoursFromMinutes(groups: Array<{ minute: string; count: number }>, tz: string): PeakHour[] {
  const byHour = new Map<number, number>();
  const hourOf = new Map<string, number>();
  for (const g of groups) {
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(g.minute)) continue;
    let hour = hourOf.get(g.minute);
    if (hour === undefined) {
      hour = localHour(new Date(`${g.minute}:00Z`), tz);
      hourOf.set(g.minute, hour);
    }
    byHour.set(hour, (byHour.get(hour) ?? 0) + Number(g.count));
  }
  return [...byHour.entries()]
    .filter(([, count]) => count > 0)
    .sort(([a], [b]) => a - b)
    .map(([hour, count]) => ({ hour, count }));
}

/** A month's takings in one payment mode. */
export interface ModeTakings {
  mode: string;
  amountPaise: number;
  count: number;
}

export interface RevenueSplit {
  /** the sum of the modes' amounts, so the total and its split never disagree */
  totalPaise: number;
  byMode: ModeTakings[];
}

/** The modes in the order the owner picks them, the unrecorded ones after. */
const MODE_ORDER: readonly string[] = [...PAYMENT_MODES, MODE_NOT_RECORDED];

/**
 * The month's takings split by mode, from the payment records grouped by mode (the
 * database gives sums and counts as numbers or texts). Modes with nothing taken are
 * left out; the rest come in the order of the payment form, any other mode after them
 * by name.
 */
export function revenueSplit(groups: ReadonlyArray<{ mode: string; amount: unknown; n: unknown }>): RevenueSplit {
  const rank = (mode: string) => (MODE_ORDER.includes(mode) ? MODE_ORDER.indexOf(mode) : MODE_ORDER.length);
  const byMode = groups
    .map((g) => ({ mode: g.mode, amountPaise: wholeNumber(g.amount), count: wholeNumber(g.n) }))
    .filter((m) => m.count > 0)
    .sort((a, b) => rank(a.mode) - rank(b.mode) || (a.mode < b.mode ? -1 : a.mode > b.mode ? 1 : 0));
  return { totalPaise: byMode.reduce((n, m) => n + m.amountPaise, 0), byMode };
}

/** A number the database gives as a number or a text, whole (0 when it is none). */
function wholeNumber(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Rupees as a whole number: the figure is shown as collected, without paise. */
export function wholeRupees(sum: unknown): number {
  return wholeNumber(sum);
}
