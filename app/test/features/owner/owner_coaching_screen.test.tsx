/*
 * Tests the owner's coaching tab, first through its plain functions for sorting, searching,
 * counting and reading a typed number, then through the rendered screen. A rendered test registers
 * the member list, mounts the tab, waits with `shown` for the list to load, and then presses
 * within one member's card. The actions go to the same `/owner/members/pt` route and differ by
 * their `action` value. A success is followed by a second read of the list and a failure is not,
 * so the tests count the requests.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { OwnerCoachingScreen, coachingList, activeClientCount, sessionsOf } from '../../../src/features/owner/owner_coaching_screen';
import type { MemberRecord } from '../../../src/core/network/records';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { fetchRouter } from '../../fetch_router';
import { MEMBER_FIELDS } from '../../wire';

/**
 * Without further arguments the member has no sessions and no trainer, which is the state that
 * offers "Add Package".
 */
const member = (id: string, name: string, ptBalance = 0, assignedTrainer = '') =>
  ({ ...MEMBER_FIELDS, _id: id, name, whatsappNumber: '+919876543210', memberToken: 'AAAA-BBBB-CCCC', expiryDate: '2030-01-01T00:00:00Z', ptBalance, assignedTrainer }) as MemberRecord;

/**
 * The balances run 0, 5, 2, so a list left in the server's order would fail the checks for 5, 2,
 * 0.
 */
const roster = [member('a', 'Asha Rao', 0), member('b', 'Vikram Singh', 5, 'Ravi'), member('c', 'Meera Iyer', 2)];

function renderTab() {
  // Messages such as "Success!" are looked up as text on the screen, so the host that draws them
  // has to be mounted beside the tab.
  return render(<><OwnerCoachingScreen /><UIHost /></>);
}

async function shown() {
  await waitFor(() => expect(screen.queryByTestId('OwnerCoachingScreen.loading')).toBeNull());
}

/**
 * Takes the id out of each card's testID, "CoachingMember.b" giving "b". The cards come in drawing
 * order, so comparing the result checks the sorting too.
 */
const names = () => screen.getAllByTestId(/^CoachingMember\./).map((n) => n.props.testID.split('.')[1]);

describe('the coaching list', () => {
  it('sorts by balance and counts members with sessions, whatever the search', () => {
    expect(coachingList(roster, '').map((m) => m.ptBalance ?? 0)).toEqual([5, 2, 0]);
    // The members with 5 and 2 sessions count as clients, the one with 0 does not.
    expect(activeClientCount(roster)).toBe(2);
    // Letter case is ignored, and the text may sit anywhere in the name, as "eer" does in "Meera".
    expect(coachingList(roster, 'SINGH').map((m) => m._id)).toEqual(['b']);
    expect(coachingList(roster, 'eer').map((m) => m._id)).toEqual(['c']);
    expect(coachingList(roster, 'zzz')).toEqual([]);
  });

  // The whole text has to be an integer, with blanks around it allowed. "2.5" therefore gives 0,
  // where `parseInt` would give 2, and a minus sign is kept.
  it.each([['', 0], ['3', 3], [' 12 ', 12], ['-2', -2], ['abc', 0], ['2.5', 0]])('reads %p as %p sessions', (text, n) => {
    expect(sessionsOf(text)).toBe(n);
  });

  it('shows the cards by balance with the header count, and the search keeps the count', async () => {
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: roster } });
    renderTab();
    await shown();
    expect(names()).toEqual(['b', 'c', 'a']);
    expect(screen.getByText('2 Active PT Clients')).toBeTruthy();
    const idle = within(screen.getByTestId('CoachingMember.a'));
    expect(idle.getByText('0 Sessions')).toBeTruthy();
    expect(idle.getByText('No Trainer Assigned')).toBeTruthy();
    expect(idle.getByText('Add Package')).toBeTruthy();
    // At a balance of 0 the main button already adds a package, so the smaller button for more
    // sessions is left out. It appears on the card with 5 sessions, where the main button logs
    // one.
    expect(idle.queryByTestId('CoachingCard.addMore')).toBeNull();
    const busy = within(screen.getByTestId('CoachingMember.b'));
    expect(busy.getByText('Trainer: Ravi')).toBeTruthy();
    expect(busy.getByText('Log Session')).toBeTruthy();
    expect(busy.getByTestId('CoachingCard.addMore')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('OwnerCoachingScreen.search'), 'nobody');
    expect(screen.queryAllByText(/Sessions$/)).toHaveLength(0);
    // The header counts the whole roster, so a search that matches nobody leaves it at 2.
    expect(screen.getByText('2 Active PT Clients')).toBeTruthy();
  });

  it('shows "Error fetching coaching clients" when the list cannot be loaded', async () => {
    fetchRouter.fail('GET', '/owner/members');
    renderTab();
    await waitFor(() => expect(screen.getByText('Error fetching coaching clients')).toBeTruthy());
  });
});

describe('coaching actions', () => {
  beforeEach(() => {
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: roster } });
  });

  it('"Log Session" sends all four keys at once, then reloads the list', async () => {
    fetchRouter.on('POST', '/owner/members/pt', { status: 200, body: {} });
    renderTab();
    await shown();
    fireEvent.press(within(screen.getByTestId('CoachingMember.b')).getByText('Log Session'));
    await waitFor(() => expect(screen.getByText('Success!')).toBeTruthy());
    const [sent] = fetchRouter.requestsTo('POST', '/owner/members/pt');
    // Compares the raw text of the body, so the presence and order of the four keys are checked,
    // including the empty `trainerName` that has no part in a deduction.
    expect(sent.body).toBe(JSON.stringify({ memberId: 'b', action: 'DEDUCT', amount: 1, trainerName: '' }));
    // The first read came from opening the tab, the second from the success.
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members')).toHaveLength(2));
  });

  // `edits` are typed one after the other, and `null` stands for no request. An untouched dialog
  // sends its default of 10, but clearing the field does not bring that default back: the empty
  // text counts as no sessions.
  it.each([
    ['untouched', [], 10],
    ['with 3 typed', ['3'], 3],
    ['with 3 typed and then cleared', ['3', ''], null],
    ['with text that is not a number', ['ten'], null],
  ])('the add-sessions dialog confirmed %s', async (_n, edits, amount) => {
    fetchRouter.on('POST', '/owner/members/pt', { status: 200, body: {} });
    renderTab();
    await shown();
    fireEvent.press(within(screen.getByTestId('CoachingMember.a')).getByText('Add Package'));
    expect(screen.getByText('Add PT Sessions to Asha Rao')).toBeTruthy();
    for (const text of edits) fireEvent.changeText(screen.getByTestId('AddSessionsDialog.field'), text);
    fireEvent.press(screen.getByText('Add Sessions'));
    // The dialog closes on confirming whether or not anything is sent.
    expect(screen.queryByTestId('AddSessionsDialog')).toBeNull();
    if (amount === null) {
      expect(fetchRouter.requestsTo('POST', '/owner/members/pt')).toHaveLength(0);
    } else {
      await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/members/pt')).toHaveLength(1));
      expect(fetchRouter.requestsTo('POST', '/owner/members/pt')[0].json()).toEqual({ memberId: 'a', action: 'ADD', amount, trainerName: '' });
    }
  });

  it('assigns a trainer as typed, blanks included, and an empty name sends nothing', async () => {
    fetchRouter.on('POST', '/owner/members/pt', { status: 200, body: {} });
    renderTab();
    await shown();
    fireEvent.press(within(screen.getByTestId('CoachingMember.c')).getByTestId('CoachingCard.assignTrainer'));
    expect(screen.getByText('Assign Trainer for Meera Iyer')).toBeTruthy();
    // Confirmed with nothing typed: Meera has no trainer, so the name is empty and no request
    // leaves.
    fireEvent.press(screen.getByText('Assign'));
    expect(fetchRouter.requestsTo('POST', '/owner/members/pt')).toHaveLength(0);

    fireEvent.press(within(screen.getByTestId('CoachingMember.c')).getByTestId('CoachingCard.assignTrainer'));
    fireEvent.changeText(screen.getByTestId('AssignTrainerDialog.field'), '  ');
    fireEvent.press(screen.getByText('Assign'));
    await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/members/pt')).toHaveLength(1));
    // Two blanks are not an empty name, so they are sent exactly as typed. `amount` goes along as
    // 1 although assigning a trainer has no use for a number of sessions.
    expect(fetchRouter.requestsTo('POST', '/owner/members/pt')[0].json()).toEqual({ memberId: 'c', action: 'ASSIGN_TRAINER', amount: 1, trainerName: '  ' });
  });

  it.each([
    ['a refusal', () => fetchRouter.on('POST', '/owner/members/pt', { status: 400, body: { message: 'no sessions' } }), 'Failed to perform action'],
    ['a network failure', () => fetchRouter.fail('POST', '/owner/members/pt'), 'Error occurred'],
  ])('shows %s and does not reload', async (_n, arrange, message) => {
    arrange();
    renderTab();
    await shown();
    fireEvent.press(within(screen.getByTestId('CoachingMember.b')).getByText('Log Session'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // The single read is the one from opening the tab, so the failed action has not caused
    // another.
    expect(fetchRouter.requestsTo('GET', '/owner/members')).toHaveLength(1);
  });
});
