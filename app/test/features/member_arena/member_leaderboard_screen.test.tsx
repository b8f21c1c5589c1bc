/*
 * Checks the monthly leaderboard screen by answering its GET request through fetchRouter and
 * reading what is drawn. Each test sets the route before it calls open, as the screen asks for the
 * list without any tap. The first query waits for the title or the error text, so the checks after
 * it run on a settled screen. Between them the tests cover the ranks, the member's own row, a
 * month with no entries and the answers that must end in an error.
 */
import { screen, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { MEMBER_FIELDS } from '../../wire';

/**
 * The id is that of the sixth entry from entries(), so this member's row falls below the three
 * trophies and carries a number.
 */
const me = { ...MEMBER_FIELDS, _id: 'm6', name: 'Asha', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD', expiryDate: '2030-01-01T00:00:00.000Z' } as MemberRecord;

/**
 * Counts fall by one from 20: index 5 gives m6 with 20 - 5 = 15, the figures the first test looks
 * for in the member's row. With n below 6 the list holds no Asha.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ memberId: `m${i + 1}`, name: i === 5 ? 'Asha' : `Member ${i + 1}`, count: 20 - i }));

function open(member: MemberRecord = me) {
  return renderScreen('MemberLeaderboard', { member }, ['Welcome']);
}

it('marks the podium, numbers the rest and highlights the member', async () => {
  fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: { leaderboard: entries(7), currentMonth: '2025-03' } });
  open();
  expect(await screen.findByText('Monthly Leaderboard (03-2025)')).toBeTruthy();
  expect(screen.getByText('Top RepWise')).toBeTruthy();
  expect(screen.getByTestId('MemberLeaderboard.trophy.1')).toHaveStyle({ color: '#FFD700' });
  expect(screen.getByTestId('MemberLeaderboard.trophy.2')).toHaveStyle({ color: '#C0C0C0' });
  expect(screen.getByTestId('MemberLeaderboard.trophy.3')).toHaveStyle({ color: '#CD7F32' });
  expect(within(screen.getByTestId('MemberLeaderboard.rank.4')).getByText('4')).toBeTruthy();
  const mine = screen.getByTestId('MemberLeaderboard.mine');
  expect(within(mine).getByText('You (Asha)')).toBeTruthy();
  expect(within(mine).getByText('6')).toBeTruthy();
  expect(within(mine).getByText('15')).toBeTruthy();
  expect(mine).toHaveStyle({ borderColor: '#E2F040', borderWidth: 2 });
  expect(within(screen.getByTestId('MemberLeaderboard.entry.1')).getByText('Member 1')).toBeTruthy();
  // One label per row: seven for seven entries means the member's row is part of the list and not
  // drawn a second time.
  expect(screen.getAllByText('Check-ins')).toHaveLength(7);
});

// A record without _id matches an entry whose memberId is '' and no entry with a real id.
it.each([
  ['an entry with an empty id', { ...me, _id: undefined } as unknown as MemberRecord, [{ memberId: '', name: 'Nobody', count: 1 }], 1],
  ['no empty id', { ...me, _id: undefined } as unknown as MemberRecord, entries(3), 0],
])('a member record without _id highlights %s', async (_name, member, leaderboard, highlighted) => {
  fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: { leaderboard, currentMonth: '2025-12' } });
  open(member);
  expect(await screen.findByText('Monthly Leaderboard (12-2025)')).toBeTruthy();
  expect(screen.queryAllByTestId('MemberLeaderboard.mine')).toHaveLength(highlighted);
  expect(screen.queryAllByText(/^You \(/)).toHaveLength(highlighted);
});

it('a month without visits shows the title with the month and no entries', async () => {
  fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: { leaderboard: [], currentMonth: '2025-12' } });
  open();
  expect(await screen.findByText('Monthly Leaderboard (12-2025)')).toBeTruthy();
  expect(screen.queryAllByText('Check-ins')).toHaveLength(0);
});

// The routes are set inside functions because the table is built while tests are collected, before
// any of them runs. A refused status has its own text, without the server's 'boom'; a body of the
// wrong shape reads like a lost connection.
it.each([
  ['a 500', () => fetchRouter.on('GET', '/member/leaderboard', { status: 500, body: { message: 'boom' } }), 'Failed to load leaderboard'],
  ['no network', () => fetchRouter.fail('GET', '/member/leaderboard'), 'Network error'],
  ['an unreadable answer', () => fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: 'nope' }), 'Network error'],
  // the server always sends both; an answer without them is not one to draw
  ['an answer without the list and month', () => fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: { leaderboard: null, currentMonth: null } }), 'Network error'],
  ['an entry whose count is not a number', () => fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: { leaderboard: [{ memberId: 'm1', name: 'Asha', count: '9' }], currentMonth: '2025-12' } }), 'Network error'],
])('%s shows its error text in red', async (_name, arrange, text) => {
  arrange();
  open();
  const error = await screen.findByTestId('MemberLeaderboard.error');
  expect(error).toHaveTextContent(text);
  expect(error).toHaveStyle({ color: '#FF5252' });
  expect(screen.queryByText(/Monthly Leaderboard/)).toBeNull();
});
