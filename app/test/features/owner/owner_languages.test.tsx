// The owner's screens in each of the app's other languages: the roster, the menu and a
// member's screen draw their texts from the chosen language's catalogue (with the values put
// in their places) and none of their English texts is left, and the reminder sent over
// WhatsApp is written in the owner's language.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { i18next, setLanguage } from '../../../src/core/i18n/i18n';
import type { LanguageCode } from '../../../src/core/i18n/languages';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fakeDocuments } from '../../../src/core/platform/fakes/documents';
import { dateTextOf } from '../../../src/core/utils/dates';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { MEMBER_FIELDS, OWNER_FIELDS, PAYMENT_FIELDS } from '../../wire';

/**
 * Expiry dates are offsets in milliseconds from the moment the tests run, so Asha stays active and
 * Vikram stays expired whatever the day.
 */
const DAY = 86_400_000;
const profile = { ...OWNER_FIELDS, _id: 'owner1', gymName: 'Iron Temple', ownerName: 'Ravi', ownerReferralCode: 'OWNR2025' };
/**
 * The active member, with one past payment whose 3 months and 2 deducted days both fill counted
 * phrases on the member's screen. Months in the Date constructor start at 0, so 1 is February, and
 * local noon keeps the day at 2025-02-05 in the device's own zone.
 */
const asha: MemberRecord = {
  ...MEMBER_FIELDS,
  _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
  expiryDate: new Date(Date.now() + 20 * DAY).toISOString(),
  history: [{ extendedOn: new Date(2025, 1, 5, 12).toISOString(), amountPaid: 2500, duration: 3, deductedDays: 2 }],
};
/**
 * Ran out three days ago, which is what makes the expected tab counts 2 for "All" and 1 for
 * "Expired".
 */
const vikram: MemberRecord = {
  ...MEMBER_FIELDS,
  _id: 'm2', name: 'Vikram Singh', whatsappNumber: '+919900011122', memberToken: 'ZZZZ-YYYY-XXXX',
  expiryDate: new Date(Date.now() - 3 * DAY).toISOString(), history: [],
};

/**
 * Gives the message as the recipient would read it: what follows "?text=" in the link, with the
 * percent escapes undone.
 */
const decodedText = (url: string) => decodeURIComponent(url.split('?text=')[1]);

// The answers must be in place before a screen is rendered, because the screens ask for them as
// they load. A test that needs more routes adds them itself before it renders.
beforeEach(() => {
  fakeSecureStore.items.set('auth_token', 'tok');
  fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: profile } });
  fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: [asha, vikram] } });
  fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
  fetchRouter.on('GET', '/owner/reminders/last', { status: 200, body: { lastReminded: null } });
  fetchRouter.on('POST', '/owner/reminders', { status: 201, body: { reminder: {} } });
});

describe.each<LanguageCode>(['hi', 'mr', 'ta', 'te'])('the owner in %s', (lng) => {
  // keys are built from the screen's names here, so they are looked up untyped
  const lookUp = i18next.t as unknown as (key: string, options: object) => string;
  // Looks a text up in the language under test, whatever language the app is set to. The code is
  // spread in last, so a value named lng could not replace it.
  const tr = (key: string, values: Record<string, unknown> = {}) => lookUp(key, { ...values, lng });

  it('sees the roster and the menu in that language', async () => {
    // Awaited before rendering, so that the first texts drawn already come from the chosen
    // catalogue.
    await setLanguage(lng);
    renderScreen('OwnerDashboard');
    await waitFor(() => expect(screen.getByTestId('MemberList.All')).toBeTruthy());

    expect(screen.getByPlaceholderText(tr('owner:roster.search'))).toBeTruthy();
    expect(screen.getByText(tr('owner:dashboard.addMember'))).toBeTruthy();
    for (const tab of ['Members', 'Coaching', 'Analytics', 'Store', 'Menu']) {
      expect(screen.getByTestId(`OwnerDashboard.tab.${tab}`).props.accessibilityLabel).toBe(tr(`owner:dashboard.tabs.${tab}`));
    }
    // the tab bar draws each label twice, in its active and inactive colours
    expect(screen.getAllByText(tr('owner:roster.filterTab', { filter: tr('owner:roster.filters.All'), number: 2 })).length).toBeGreaterThan(0);
    expect(screen.getAllByText(tr('owner:roster.filterTab', { filter: tr('owner:roster.filters.Expired'), number: 1 })).length).toBeGreaterThan(0);
    expect(screen.getByText(tr('owner:roster.sorts.Newest'))).toBeTruthy();
    // Narrowed to Asha's card, so that a match elsewhere in the roster cannot satisfy the token
    // and expiry checks.
    const card = within(screen.getByTestId('MemberCard.m1'));
    expect(card.getByText(tr('owner:roster.token', { token: 'K7QM-2XPA-9RTD' }))).toBeTruthy();
    expect(card.getByText(tr('owner:roster.expires', { date: dateTextOf(asha.expiryDate) }))).toBeTruthy();
    expect(screen.getByTestId('MemberCard.open.m1').props.accessibilityLabel).toBe(tr('owner:roster.open', { name: 'Asha Rao' }));

    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
    for (const key of ['menu.qr', 'menu.fingerprint', 'menu.import', 'menu.paymentSettings', 'menu.payments', 'menu.export', 'menu.logout']) {
      expect(screen.getByText(tr(`owner:${key}`))).toBeTruthy();
    }

    // The checks above compare the screen with the catalogue itself, so a key still holding
    // English would pass them. This list closes that gap by naming the English texts outright,
    // with the values filled in as the two records give them, such as "All (2)".
    for (const english of [
      'Add Member', 'All (2)', 'Expired (1)', 'Newest', 'Expiry', 'Token: K7QM-2XPA-9RTD', `Expires: ${dateTextOf(asha.expiryDate)}`,
      'Members', 'Menu', 'Check-in QR Code', 'Fingerprint Login', 'Import Legacy Member', 'Payment Settings', 'Logout',
    ]) {
      expect(screen.queryByText(english)).toBeNull();
    }
  });

  it("sees a member's screen in that language and sends the reminder in it", async () => {
    await setLanguage(lng);
    renderScreen('MemberDetail', { member: asha }, ['OwnerDashboard']);
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members/attendance-count')).toHaveLength(1));
    // Lets the continuations of the answered request run inside act, so that the state they set is
    // drawn before the texts are read.
    await act(async () => { await Promise.resolve(); });

    // Two lookups are nested: the status word is translated first and then put as a value into the
    // translated sentence. An untranslated word inside a translated sentence therefore fails here.
    expect(screen.getByTestId('MemberDetailScreen.status')).toHaveTextContent(tr('owner:detail.status', { status: tr('owner:detail.statuses.ACTIVE') }));
    expect(screen.getByTestId('MemberDetailScreen.token')).toHaveTextContent(tr('owner:detail.token', { token: 'K7QM-2XPA-9RTD' }));
    const paid = within(screen.getByTestId('MemberDetailScreen.history.0'));
    // The number goes in twice because i18next picks the plural form from count, while months is
    // the value printed in the text. The next line does the same with days.
    expect(paid.getByText(tr('owner:detail.paid', { amount: '₹2,500', months: 3, count: 3 }))).toBeTruthy();
    expect(paid.getByText(tr('owner:detail.paidLine', { date: '2025-02-05', days: 2, count: 2 }))).toBeTruthy();
    for (const key of ['detail.history', 'detail.extend', 'detail.resetToken', 'record.edit', 'record.pause', 'record.visits']) {
      expect(screen.getByText(tr(`owner:${key}`))).toBeTruthy();
    }
    for (const english of ['Status: ACTIVE', 'Payment History', 'Extend', 'Reset token', 'Paid ₹2,500 for 3 Month(s)', 'Edit', 'Pause membership', 'Visits']) {
      expect(screen.queryByText(english)).toBeNull();
    }

    await act(async () => { fireEvent.press(screen.getByTestId('MemberDetailScreen.whatsapp')); });
    const text = decodedText(fakeLinks.opened[0]);
    expect(text).toBe(tr('messages:renewal', { name: 'Asha Rao', expiry: dateTextOf(asha.expiryDate) }));
    // The equality above would also hold if the catalogue entry were still the English message,
    // since both sides would read it. This phrase from the English text rules that out.
    expect(text).not.toMatch(/gentle reminder/);
  });

  it("asks the server for the receipt in that language, for a gym that has not chosen its receipts' one", async () => {
    await setLanguage(lng);
    // The payment mirrors Asha's history entry: the same instant, and 250_000 paise for the 2500
    // rupees paid. The route is added before rendering, so the screen finds it when it asks.
    fetchRouter.on('GET', '/owner/payment-records', { status: 200, body: { payments: [
      { ...PAYMENT_FIELDS, _id: 'p1', kind: 'enrolment', receiptNo: 'IPF/2026-27/0001', amountPaise: 250_000, mode: 'UPI', reference: null, recordedAt: asha.history![0].extendedOn },
    ] } });
    fetchRouter.on('GET', '/owner/payment-records/p1/receipt.pdf', { status: 200, body: '%PDF-1.7' });
    renderScreen('MemberDetail', { member: asha }, ['OwnerDashboard']);
    const share = await screen.findByText(tr('business:receipts.share'));
    await act(async () => { fireEvent.press(share); });
    await waitFor(() => expect(fakeDocuments.shared).toHaveLength(1));
    // The request is looked up by its path without the query, and the full endpoint is then
    // compared, because the language travels only in the lang parameter.
    expect(fetchRouter.requestsTo('GET', '/owner/payment-records/p1/receipt.pdf')[0].endpoint).toBe(`/owner/payment-records/p1/receipt.pdf?lang=${lng}`);
  });
});
