// Enter in a field of the owner's forms sends it as its button does, once while the request
// is on its way: Add Member, the extension, Edit and Pause.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { MEMBER_FIELDS } from '../../wire';

/**
 * Two days past its expiry and with one earlier extension; the detail screen gets this record as a
 * route parameter.
 */
const member: MemberRecord = {
  ...MEMBER_FIELDS,
  _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
  expiryDate: new Date(Date.now() - 2 * 86_400_000).toISOString(), history: [{ extendedOn: '2025-01-01T06:30:00.000Z', amountPaid: 1000, duration: 1, deductedDays: 0 }],
};

/**
 * Waits until the attendance count has been asked for, then lets its answer settle, so that no
 * late update falls into the middle of the form. Only then is the button pressed that opens it.
 */
async function openDetail(button: string) {
  fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 3, timeZone: 'Asia/Kolkata' } });
  renderScreen('MemberDetail', { member }, ['OwnerDashboard']);
  await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members/attendance-count')).toHaveLength(1));
  await act(async () => {});
  fireEvent.press(screen.getByTestId(button));
}

/**
 * Each row tells how to open the form, what to type by testID, and where it posts. The values must
 * pass the form's own checks, or nothing would be sent; some are typed as people write them, such
 * as "1,500".
 */
const FORMS: [string, { open: () => Promise<void>; fields: Record<string, string>; endpoint: string }][] = [
  ['Add Member', {
    open: async () => {
      renderScreen('AddMember', { isImport: false, resultKey: undefined }, ['OwnerDashboard']);
      await screen.findByTestId('AddMemberScreen');
    },
    fields: { 'AddMember.name': 'Asha Rao', 'AddMember.referral': '', 'AddMember.whatsapp': '+91 98765 43210', 'AddMember.fee': '1,500' },
    endpoint: '/owner/members',
  }],
  ['the extension', { open: () => openDetail('MemberDetailScreen.extend'), fields: { 'ExtendSheet.fee': '1,000', 'ExtendSheet.deducted': '3' }, endpoint: '/owner/members/extend' }],
  ['Edit', { open: () => openDetail('RecordActions.edit'), fields: { 'EditMember.name': 'Asha R', 'EditMember.whatsapp': '9811112222' }, endpoint: '/owner/members/edit' }],
  ['Pause', { open: () => openDetail('RecordActions.pauseMembership'), fields: { 'Pause.days': '10' }, endpoint: '/owner/members/pause' }],
];

beforeEach(() => fakeSecureStore.items.set('auth_token', 'tok'));

describe.each(FORMS)('%s', (_name, form) => {
  // One test for each field, with the whole form filled each time, so the extension gets two. The
  // referral is left empty, and Enter there must still send.
  it.each(Object.keys(form.fields))('Enter in %s sends the form once', async (enterIn) => {
    // the answer never arrives, so the form stays busy after the first send
    fetchRouter.hang('POST', form.endpoint);
    await form.open();
    for (const [id, text] of Object.entries(form.fields)) fireEvent.changeText(screen.getByTestId(id), text);
    expect(screen.getByTestId(enterIn).props.returnKeyType).toBe('go');
    fireEvent(screen.getByTestId(enterIn), 'submitEditing');
    // An empty async act lets the first send get under way, so the second Enter meets a form that
    // is already busy.
    await act(async () => {});
    // The field may be gone by now, in which case there is nothing to press Enter in; either way
    // one request must be the total.
    if (screen.queryByTestId(enterIn)) fireEvent(screen.getByTestId(enterIn), 'submitEditing');
    await act(async () => {});
    expect(fetchRouter.requestsTo('POST', form.endpoint)).toHaveLength(1);
  });
});
