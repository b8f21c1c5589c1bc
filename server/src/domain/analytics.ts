// The owner's figures: this month's takings, active against expired members, and the
// hours of the day at which members came in over the last 30 days. Everything is read
// in the gym's time zone; the rules here are pure and the route only feeds them counts.
import { localHour, localMonthBounds } from './time.js';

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

/** Rupees as a whole number: the figure is shown as collected, without paise. */
export function wholeRupees(sum: unknown): number {
  const n = Number(sum ?? 0);
  return Number.isFinite(n) ? Math.round(n) : 0;
}
