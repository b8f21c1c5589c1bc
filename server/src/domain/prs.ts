// Personal records: the best of each of the three lifts a member can log.
import { LIFTS, type Lift } from '@repwise/contracts/member_arena';

export { LIFTS, MAX_LIFT_KG, type Lift } from '@repwise/contracts/member_arena';

/** One entry per lift that has a record, at its heaviest, in the fixed lift order. */
export function bestPerLift(lifts: readonly { exercise: string; weight: number }[]): { exercise: Lift; weight: number }[] {
  const best = new Map<string, number>();
  for (const l of lifts) {
    const w = Number(l.weight);
    if (!best.has(l.exercise) || w > best.get(l.exercise)!) best.set(l.exercise, w);
  }
  return LIFTS.filter((lift) => best.has(lift)).map((lift) => ({ exercise: lift, weight: best.get(lift)! }));
}
