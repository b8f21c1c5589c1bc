/*
 * Checks the ordering of the leaderboard, the shortened name shown to others, and the choice of
 * the heaviest record per lift, using small in-memory lists.
 */
import { describe, it, expect } from 'vitest';
import { firstName, rankLeaderboard } from './leaderboard.js';
import { bestPerLift } from './prs.js';

describe('leaderboard order', () => {
  it('ranks by count, then name, then id', () => {
    // Three members tie on 3: Asha goes first by name, and the two Ravis, given as b then a, are
    // settled by id.
    const ranked = rankLeaderboard([
      { memberId: 'b', name: 'Ravi', count: 3 },
      { memberId: 'a', name: 'Ravi', count: 3 },
      { memberId: 'c', name: 'Asha', count: 3 },
      { memberId: 'd', name: 'Zed', count: 9 },
      { memberId: 'e', name: 'Mina', count: 1 },
    ]);
    expect(ranked.map((r) => r.memberId)).toEqual(['d', 'c', 'a', 'b', 'e']);
  });

  it.each([
    ['Priya Sharma', 'Priya'],
    ['  Arjun   K ', 'Arjun'],
    ['Madonna', 'Madonna'],
  ])('the feed shows %j as %j', (name, want) => {
    expect(firstName(name)).toBe(want);
  });
});

describe('best lift per exercise', () => {
  it('keeps the heaviest of each lift in the fixed order and drops unknown lifts', () => {
    // Lift names match by exact case, so the 500 under "squat" is kept apart and then filtered out
    // instead of beating 120.
    expect(bestPerLift([
      { exercise: 'Deadlift', weight: 140 },
      { exercise: 'Squat', weight: 80 },
      { exercise: 'Squat', weight: 120 },
      { exercise: 'Squat', weight: 100 },
      { exercise: 'squat', weight: 500 },
    ])).toEqual([{ exercise: 'Squat', weight: 120 }, { exercise: 'Deadlift', weight: 140 }]);
    expect(bestPerLift([])).toEqual([]);
  });
});
