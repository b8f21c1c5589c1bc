// Figures of the owner's roster with 5,000 members rendered with Testing Library: how
// many member cards the list mounts, and the filter's time inside jest's sandbox (the
// engine's own figure comes from roster_filter_bench.ts). Written to BENCH_OUT as JSON for
// client_bench.mjs; nothing here passes or fails on a figure.
import fs from 'node:fs';
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getFilteredMembers } from '../../app/src/features/owner/dashboard/roster_filters';
import { RosterTab } from '../../app/src/features/owner/dashboard/roster_tab';
import { roster, timeFilter } from './roster_fixture';

const figures: Record<string, number> = {};

it('filters 5,000 members for one keystroke (inside jest)', () => {
  const t = timeFilter(getFilteredMembers);
  figures['roster filter under jest, median µs'] = t.median;
  figures['roster filter under jest, p99 µs'] = t.p99;
});

it('mounts a window of the 5,000-member list, not every card', () => {
  const members = roster();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <RosterTab
        profileLoading={false}
        members={members}
        membersLoading={false}
        search=""
        onSearchChange={() => {}}
        filterIndex={0}
        onFilterChange={() => {}}
        onOpenMember={() => {}}
      />
    </SafeAreaProvider>,
  );
  const list = screen.getByTestId('MemberList.All');
  const cards = screen.queryAllByTestId(/^MemberCard\.open\./).filter((c) => isInside(c, list));
  figures['roster rows mounted of 5,000'] = cards.length;
  figures['member cards mounted, all four filter pages'] = screen.queryAllByTestId(/^MemberCard\.open\./).length;
});

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) if (n === ancestor) return true;
  return false;
}

afterAll(() => {
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  else console.log(figures);
});
