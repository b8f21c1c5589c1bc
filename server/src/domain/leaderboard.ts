// The monthly leaderboard: members ranked by their check-ins this month, best first.

export interface LeaderboardRow {
  memberId: string;
  name: string;
  count: number;
}

/** Most check-ins first; equal counts by name, then by id, so the order never wobbles
 * between requests (code-point order, the same on every database engine). */
export function rankLeaderboard(rows: readonly LeaderboardRow[]): LeaderboardRow[] {
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...rows].sort((a, b) => b.count - a.count || cmp(a.name, b.name) || cmp(a.memberId, b.memberId));
}

/** The name shown to other members: the first word of the member's name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
