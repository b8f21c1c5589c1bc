/*
 * Starts the app three times on one device, online, offline and online again, and checks what the
 * owner sees each time. The stores are not emptied between the starts, so the roster fetched in
 * the first run is there for the second, when no request is answered.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { fakePreferences } from '../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../fetch_router';
import { renderApp } from '../render';
import { MEMBER_FIELDS } from '../wire';

const OFFLINE = 'You are offline. Showing saved data.';
const member = { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha Verma', whatsappNumber: '+919800000001', memberToken: 'K7QM-2XPA-9RTD', expiryDate: '2099-01-01T00:00:00.000Z' };

function ownerOnline() {
  fetchRouter.on('GET', '/auth/verify', { status: 200, body: { role: 'owner' } });
  fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: [member] } });
}

beforeEach(() => {
  fakeSecureStore.items.set('auth_token', 'tok-owner');
  fakePreferences.items.set('role', 'owner');
});

test('a reload without a connection keeps the owner on the home with the saved roster, under the offline bar, until the server answers again', async () => {
  ownerOnline();
  const first = renderApp();
  await first.waitForRoute('OwnerDashboard');
  expect(await screen.findByText('Asha Verma')).toBeTruthy();
  expect(screen.queryByText(OFFLINE)).toBeNull();
  first.unmount();

  // Dropping the answers as well as the connection leaves the saved copy as the one source for the
  // name found below.
  fetchRouter.reset();
  fetchRouter.offline = true;
  const second = renderApp();
  await second.waitForRoute('OwnerDashboard');
  expect(await screen.findByText('Asha Verma')).toBeTruthy();
  expect(await screen.findByText(OFFLINE)).toBeTruthy();
  expect(second.stack()).toEqual(['OwnerDashboard']);
  second.unmount();

  fetchRouter.offline = false;
  ownerOnline();
  const third = renderApp();
  await third.waitForRoute('OwnerDashboard');
  // The bar's absence is waited for, since it may go only once an answer has arrived.
  await waitFor(() => expect(screen.queryByText(OFFLINE)).toBeNull());
  expect(screen.getByText('Asha Verma')).toBeTruthy();
});
