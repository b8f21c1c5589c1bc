// The member's home in each of the app's languages: its texts, its placeholders filled in,
// the days left in the language's own plural, and no English left on the card.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { dateTextOf } from '../../../src/core/utils/dates';
import { i18next, setLanguage } from '../../../src/core/i18n/i18n';
import type { LanguageCode } from '../../../src/core/i18n/languages';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { GYM_FIELDS, MEMBER_FIELDS } from '../../wire';

const DAY = 86_400_000;

/**
 * Registers the three answers the home loads, so it has to run before rendering. The member is
 * returned because the expiry date depends on the clock, and a test needs the same value to build
 * the expected text. With 5 passed in, the expiry lies five and a half days ahead and the card is
 * expected to say 5.
 */
function answerStats(expiresInDays: number): MemberRecord {
  const member: MemberRecord = {
    ...MEMBER_FIELDS,
    _id: 'm1',
    name: 'Asha',
    whatsappNumber: '+919876543210',
    memberToken: 'K7QM-2XPA-9RTD',
    joiningDate: '2025-02-07T04:30:00.000Z',
    // the middle of a day, so the count of days left does not depend on the hour of the run
    expiryDate: new Date(Date.now() + expiresInDays * DAY + DAY / 2).toISOString(),
    history: [{ extendedOn: '2025-02-07T04:30:00.000Z', amountPaid: 1500, duration: 3, deductedDays: 0 }],
    streak: { current: 3 },
    referralCode: 'ASHA2025',
    prs: [],
  };
  fetchRouter.on('GET', '/member/stats', { status: 200, body: { member, gym: { ...GYM_FIELDS, gymName: 'Iron Temple', mobile: '+919800000000' } } });
  // The count of 30 is tied to the 'moderate' crowd level expected below; another number may
  // select another text.
  fetchRouter.on('GET', '/member/live-status', { status: 200, body: { activeCount: 30, socialFeed: ['Ravi'] } });
  fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [] } });
  return member;
}

/**
 * These must match the English wording exactly: after a change there, an outdated entry would be
 * absent in any case and check nothing.
 */
const ENGLISH_ON_THE_HOME = ['Live Gym Status', 'Membership Status', 'Payment History', 'View Leaderboard', 'Check In', 'My Visits', 'ACTIVE'];

describe.each<[LanguageCode]>([['hi'], ['mr'], ['ta'], ['te']])('the member home in %s', (lng) => {
  it('shows the catalogue texts with their values and no English', async () => {
    await setLanguage(lng);
    const member = answerStats(5);
    renderScreen('MemberStats');
    await screen.findByTestId('MemberStats.dashboard');
    // Binds the language and the 'arena' namespace, so the keys below need no prefix.
    const t = i18next.getFixedT(lng, 'arena');
    expect(screen.getByText(t('home.welcome', { name: 'Asha' }))).toBeTruthy();
    // The crowd level is translated first and then placed inside the translated sentence.
    expect(screen.getByTestId('MemberStats.liveText')).toHaveTextContent(t('home.liveText', { people: 30, level: t('home.crowd.moderate') }));
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent(t('home.status.ACTIVE'));
    expect(screen.getByTestId('MemberStats.daysLeft')).toHaveTextContent(t('notice.daysLeft', { count: 5 }));
    expect(screen.getByTestId('MemberStats.warning')).toHaveTextContent(t('notice.endsOn', { date: dateTextOf(member.expiryDate) }));
    // The number 3 is passed twice: months fills the placeholder, while count selects the plural
    // form.
    expect(screen.getByText(t('home.paymentLine', { amount: '₹1,500', months: 3, count: 3 }))).toBeTruthy();
    expect(screen.getByText(t('renew.button'))).toBeTruthy();
    expect(screen.getByText(t('home.tabs.Training'))).toBeTruthy();
    for (const english of ENGLISH_ON_THE_HOME) expect(screen.queryByText(english)).toBeNull();
  });
});

it('redraws the open home when the member picks another language', async () => {
  answerStats(20);
  renderScreen('MemberStats');
  await screen.findByTestId('MemberStats.dashboard');
  // No language was set, so the home starts in English. Fixed texts are compared here instead of
  // catalogue lookups, which pins the actual wording before and after the switch.
  expect(screen.getByTestId('MemberStats.daysLeft')).toHaveTextContent('20 days left');
  fireEvent.press(screen.getByTestId('MemberStats.language'));
  fireEvent.press(screen.getByTestId('LanguagePicker.hi'));
  // The language changes asynchronously, hence the wait. The screen is not rendered again by the
  // test, so the open one has to redraw itself.
  await waitFor(() => expect(screen.getByTestId('MemberStats.daysLeft')).toHaveTextContent('20 दिन बाकी'));
  expect(screen.getByText('स्वागत है, Asha!')).toBeTruthy();
  expect(screen.queryByText('Welcome, Asha!')).toBeNull();
});
