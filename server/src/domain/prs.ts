// Personal records: the three lifts a member can log, and the best of each.

export const LIFTS = ['Bench Press', 'Squat', 'Deadlift'] as const;
export type Lift = (typeof LIFTS)[number];

/** Heavier than any single lift ever made; anything above is a typing slip. */
export const MAX_LIFT_KG = 1000;

/** One entry per lift that has a record, at its heaviest, in the fixed lift order. */
export function bestPerLift(lifts: readonly { exercise: string; weight: number }[]): { exercise: Lift; weight: number }[] {
  const best = new Map<string, number>();
  for (const l of lifts) {
    const w = Number(l.weight);
    if (!best.has(l.exercise) || w > best.get(l.exercise)!) best.set(l.exercise, w);
  }
  return LIFTS.filter((lift) => best.has(lift)).map((lift) => ({ exercise: lift, weight: best.get(lift)! }));
}
