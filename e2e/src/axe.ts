// axe-core run on what the page shows right now, its findings grouped by impact, and the
// per-rule tallies the accessibility suite keeps as an artifact.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface Finding {
  rule: string;
  impact: Impact;
  /** how many elements break the rule */
  nodes: number;
  /** the first offending elements, to find them again */
  targets: string[];
}

export type FindingsByImpact = Record<Impact, Finding[]>;

/** Runs axe on the page (or only inside `scope`, a CSS selector) and groups what it finds. */
export async function axeFindings(page: Page, scope?: string): Promise<FindingsByImpact> {
  // label-content-name-mismatch is off in axe by default: a control whose spoken name leaves
  // out its visible words cannot be reached by saying what one sees (voice control)
  let builder = new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const grouped: FindingsByImpact = { critical: [], serious: [], moderate: [], minor: [] };
  for (const v of violations) {
    const impact = (v.impact ?? 'minor') as Impact;
    grouped[impact].push({ rule: v.id, impact, nodes: v.nodes.length, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) });
  }
  return grouped;
}

/** Elements per "rule (impact)", summed over the screens given. */
export function tally(screens: FindingsByImpact[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const screen of screens) {
    for (const impact of IMPACTS) {
      for (const f of screen[impact]) counts[`${f.rule} (${impact})`] = (counts[`${f.rule} (${impact})`] ?? 0) + f.nodes;
    }
  }
  return Object.fromEntries(Object.entries(counts).sort(([a], [b]) => a.localeCompare(b)));
}
