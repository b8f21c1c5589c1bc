// The roster's pages as pure rules: who counts as inactive while on a pause, and the first
// instant at which the clock alone moves a member between pages.
import { describe, it, expect } from 'vitest';
import { rosterChangesAt, rosterCounts, type RosterMember } from '../src/domain/roster.js';

/**
 * Calls rosterCounts and rosterChangesAt on members written by hand, with no app or database,
 * since every instant is an argument. MIDNIGHT is the first midnight after NOW at +05:30, and PAID
 * lies weeks ahead, so in the cases that use it the expiry does not decide the result.
 */
const NOW = new Date('2026-03-20T06:00:00.000Z');
const MIDNIGHT = new Date('2026-03-20T18:30:00.000Z');
const PAID = '2026-05-01T00:00:00.000Z';
const pause = (starts_at: string, ends_at: string) => ({ starts_at, ends_at });

describe('inactive members and pauses', () => {
  // A pause covers its first instant and no longer its last, so a member is back at ends_at
  // itself. Dates that cannot be read give no pause, and the member still counts.
  it.each<[string, RosterMember, number]>([
    ['no visit, no pause', { expiry_date: PAID, lastVisit: null }, 1],
    ['away on a pause now', { expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-15T18:30:00.000Z', '2026-03-25T18:30:00.000Z')] }, 0],
    ['a pause from its very first instant', { expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-20T06:00:00.000Z', '2026-03-25T18:30:00.000Z')] }, 0],
    ['back at this very instant', { expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-10T18:30:00.000Z', '2026-03-20T06:00:00.000Z')] }, 1],
    ['a pause still to come', { expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-21T18:30:00.000Z', '2026-03-25T18:30:00.000Z')] }, 1],
    ['a pause in a form the server does not write', { expiry_date: PAID, lastVisit: null, pauses: [pause('soon', 'later')] }, 1],
  ])('%s', (_name, member, inactive) => {
    // The day is the oldest one on which a visit counts as recent. Nobody here has a visit, so the
    // pause alone decides.
    expect(rosterCounts([member], NOW, '2026-03-07').inactive).toBe(inactive);
  });
});

describe('the first instant the clock alone changes the pages', () => {
  // Eight days before the expiry, at 10:00:00.000, 8 whole days are still left. One millisecond
  // later there are 7 and the member changes page, hence `.001Z`. Pause edges need no such step.
  it.each<[string, RosterMember[], string]>([
    ['nothing pending: the gym\'s midnight', [{ expiry_date: PAID, lastVisit: null }], MIDNIGHT.toISOString()],
    ['eight days before an expiry', [{ expiry_date: '2026-03-28T10:00:00.000Z', lastVisit: null }], '2026-03-20T10:00:00.001Z'],
    ['a pause starting', [{ expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-20T09:00:00.000Z', '2026-03-27T09:00:00.000Z')] }], '2026-03-20T09:00:00.000Z'],
    ['a pause ending', [{ expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-10T09:00:00.000Z', '2026-03-20T12:00:00.000Z')] }], '2026-03-20T12:00:00.000Z'],
    ['a pause over already', [{ expiry_date: PAID, lastVisit: null, pauses: [pause('2026-03-01T09:00:00.000Z', '2026-03-10T09:00:00.000Z')] }], MIDNIGHT.toISOString()],
    ['the pause of a member without a readable expiry', [{ expiry_date: 'soon', lastVisit: null, pauses: [pause('2026-03-20T07:00:00.000Z', '2026-03-27T07:00:00.000Z')] }], '2026-03-20T07:00:00.000Z'],
  ])('%s', (_name, members, at) => {
    expect(rosterChangesAt(members, NOW, MIDNIGHT)).toBe(Date.parse(at));
  });
});
