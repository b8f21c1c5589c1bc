/*
 * Checks the personal records screen: which weight each lift's card shows, and what happens when a
 * lift is saved. The screen is rendered directly with a member record, next to UIHost, so dialog,
 * message and cards are all found in one tree. Saving tests set the answer to the POST first, then
 * go through enter, which opens the dialog, types and presses a button. What the card shows
 * afterwards comes from the answered list, not from the typed text.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { MemberPrsScreen, formatWeight } from '../../../src/features/member_arena/member_prs_screen';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { ConfettiBurst, type ConfettiController } from '../../../src/core/widgets/confetti_burst';
import type { MemberRecord, PrEntry } from '../../../src/core/network/records';
import { fetchRouter, type Reply } from '../../fetch_router';
import { MEMBER_FIELDS } from '../../wire';

/**
 * The prs argument is passed on even when undefined, so a record that has no list can be tested
 * beside one with an empty list.
 */
const member = (prs: PrEntry[] | undefined): MemberRecord => ({
  ...MEMBER_FIELDS,
  _id: 'm1', name: 'Asha', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD', expiryDate: '2030-01-01T00:00:00.000Z', prs,
});

function openPrs(prs: PrEntry[] | undefined) {
  return render(
    <>
      <MemberPrsScreen member={member(prs)} />
      <UIHost />
    </>,
  );
}

const shown = (lift: string) => screen.getByTestId(`MemberPrs.weight.${lift}`);

/**
 * The dialog has to be on screen before the text is typed, hence the wait for its title. The empty
 * act at the end lets pending promises settle, so callers can check at once that something did not
 * happen.
 */
async function enter(lift: string, text: string, action: 'save' | 'cancel' | 'backdrop' = 'save') {
  fireEvent.press(screen.getByTestId(`MemberPrs.add.${lift}`));
  expect(await screen.findByText(`New ${lift} PR`)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('MemberPrs.dialog.weight'), text);
  fireEvent.press(screen.getByTestId(`MemberPrs.dialog.${action}`));
  await act(async () => undefined);
}

describe('the records shown', () => {
  it.each([
    [undefined, ['Not recorded yet', 'Not recorded yet', 'Not recorded yet']],
    [[], ['Not recorded yet', 'Not recorded yet', 'Not recorded yet']],
    [
      [
        { exercise: 'Squat', weight: 80 },
        { exercise: 'Squat', weight: 120 },
        { exercise: 'Bench Press', weight: 102.5 },
        { exercise: 'Deadlift', weight: 0 },
      ],
      ['102.5 kg', '80.0 kg', 'Not recorded yet'],
    ],
    [[{ exercise: 'squat', weight: 90 }, { exercise: 'Deadlift', weight: 100 }], ['Not recorded yet', 'Not recorded yet', '100.0 kg']],
  ])('prs %j show %j on the Bench Press, Squat and Deadlift cards', (prs, want) => {
    // The third row holds three rules: the first of two Squat entries wins although the second is
    // heavier (80, not 120), a weight of 0 counts as not recorded, and the cards keep their own
    // order whatever the order of the list. The last row shows that exercise names are matched
    // with their case, so 'squat' fills no card.
    openPrs(prs as PrEntry[] | undefined);
    const cards = screen.getAllByTestId(/^MemberPrs\.card\./);
    expect(cards.map((c) => c.props.testID)).toEqual(['MemberPrs.card.Bench Press', 'MemberPrs.card.Squat', 'MemberPrs.card.Deadlift']);
    expect(['Bench Press', 'Squat', 'Deadlift'].map((l) => shown(l).props.children)).toEqual(want);
  });

  // A whole number gets one decimal, and other weights keep the decimals they have: 62.25 is not
  // rounded to 62.3.
  it.each([
    [100, '100.0'],
    [102.5, '102.5'],
    [0.5, '0.5'],
    [62.25, '62.25'],
    [1000, '1000.0'],
  ])('%d kg is written %s', (w, text) => {
    expect(formatWeight(w)).toBe(text);
  });
});

describe('saving a lift', () => {
  // A first burst starts React Native's native-driven animations, whose modules load on first
  // use (and compile, on a cold cache, which may take seconds on a busy machine); one burst
  // played here keeps that out of the tests.
  beforeAll(async () => {
    // The ref gives access to play(), which is called inside act so that the state change it
    // causes is applied before the timer below is awaited.
    const cannon = React.createRef<ConfettiController>();
    const burst = render(<ConfettiBurst ref={cannon} />);
    act(() => cannon.current?.play());
    // the cannon fires on the turn after it mounts
    await act(() => new Promise((fired) => setTimeout(fired, 0)));
    // Unmounted here so that no confetti of this burst is left when the first test looks for its
    // own.
    burst.unmount();
  }, 30_000);

  it('a new record replaces the list, plays the confetti and says so', async () => {
    fetchRouter.on('POST', '/member/prs', { status: 200, body: { prs: [{ exercise: 'Squat', weight: 125 }], isNewRecord: true } });
    openPrs([{ exercise: 'Squat', weight: 120 }]);
    // The spaces around the number are part of the test: they must be trimmed, and the request
    // must carry the number 125, not a text.
    await enter('Squat', ' 125 ');
    expect(await screen.findByText('New Personal Record!')).toBeTruthy();
    expect(fetchRouter.requestsTo('POST', '/member/prs').map((r) => r.json())).toEqual([{ exercise: 'Squat', weight: 125 }]);
    expect(shown('Squat')).toHaveTextContent('125.0 kg');
    expect(screen.getByTestId('MemberPrs.confetti')).toBeTruthy();
  });

  // The typed 90.5 is sent all the same; the server decides whether it is a record. The card stays
  // at 120.0 kg because the answered list says so.
  it.each([
    [{ prs: [{ exercise: 'Squat', weight: 120 }], isNewRecord: false }],
  ])('an answer %j is "Weight recorded (Not a new PR)" without confetti', async (body) => {
    fetchRouter.on('POST', '/member/prs', { status: 200, body });
    openPrs([{ exercise: 'Squat', weight: 120 }]);
    await enter('Squat', '90.5');
    expect(await screen.findByText('Weight recorded (Not a new PR)')).toBeTruthy();
    expect(fetchRouter.requestsTo('POST', '/member/prs')[0].json()).toEqual({ exercise: 'Squat', weight: 90.5 });
    expect(shown('Squat')).toHaveTextContent('120.0 kg');
    expect(screen.queryByTestId('MemberPrs.confetti')).toBeNull();
  });

  // The server's own message, 'Invalid weight', is not shown. A refused status and a request that
  // broke down have different texts, and an unreadable 200 belongs to the second kind.
  it.each([
    ['a refusal', () => fetchRouter.on('POST', '/member/prs', { status: 400, body: { message: 'Invalid weight' } }), 'Failed to save PR'],
    ['no network', () => fetchRouter.fail('POST', '/member/prs'), 'Error saving PR'],
    ['an unreadable answer', () => fetchRouter.on('POST', '/member/prs', { status: 200, body: 'oops' }), 'Error saving PR'],
  ])('%s shows its message and keeps the records', async (_name, arrange, text) => {
    arrange();
    openPrs([{ exercise: 'Deadlift', weight: 140 }]);
    await enter('Deadlift', '150');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(shown('Deadlift')).toHaveTextContent('140.0 kg');
    // The "+" is disabled while a save runs, so a failed save has to release it too, or the member
    // could not try again.
    expect(screen.getByTestId('MemberPrs.add.Deadlift')).toBeEnabled();
  });

  // Number() would turn '' into 0 and '0x10' into 16, so a plain conversion is not enough to
  // refuse these texts. The two last rows hold a valid weight, which shows that leaving the dialog
  // sends nothing.
  it.each([
    ['an empty text', '', 'save'],
    ['a word', 'heavy', 'save'],
    ['zero', '0', 'save'],
    ['a negative number', '-20', 'save'],
    ['hex', '0x10', 'save'],
    ['cancel', '100', 'cancel'],
    ['a tap outside', '100', 'backdrop'],
  ] as const)('%s stops silently', async (_name, text, action) => {
    openPrs([]);
    await enter('Bench Press', text, action);
    expect(fetchRouter.requestsTo('POST', '/member/prs')).toHaveLength(0);
    expect(screen.queryByTestId('SnackBar')).toBeNull();
    expect(screen.queryByText('New Bench Press PR')).toBeNull();
  });

  it('disables every "+" while a save runs', async () => {
    // Assigned when the route's handler runs, so it can be called only once the request has been
    // made. Until then the save stays open and the disabled state can be observed.
    let release!: (r: Reply) => void;
    fetchRouter.on('POST', '/member/prs', () => new Promise<Reply>((resolve) => { release = resolve; }));
    openPrs([]);
    await enter('Squat', '100');
    for (const lift of ['Bench Press', 'Squat', 'Deadlift']) expect(screen.getByTestId(`MemberPrs.add.${lift}`)).toBeDisabled();
    // Released inside act so that the answer is fully handled before the buttons are checked
    // again.
    await act(async () => release({ status: 200, body: { prs: [{ exercise: 'Squat', weight: 100 }], isNewRecord: true } }));
    for (const lift of ['Bench Press', 'Squat', 'Deadlift']) expect(screen.getByTestId(`MemberPrs.add.${lift}`)).toBeEnabled();
    expect(within(screen.getByTestId('MemberPrs.card.Squat')).getByText('100.0 kg')).toBeTruthy();
  });
});
