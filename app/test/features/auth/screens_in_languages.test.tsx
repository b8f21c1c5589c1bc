// The welcome screen and the administrator's console in each Indian language: every text of
// the screen comes from that language's catalogue, none of the English is left, and texts with
// a name in them show the name.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { i18next, setLanguage } from '../../../src/core/i18n/i18n';
import type { LanguageCode } from '../../../src/core/i18n/languages';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { monthTitle } from '../../../src/core/utils/dates';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { PROFILE_FIELDS } from '../../wire';

/**
 * English is not in the list, since these cases check that its texts are absent.
 */
const LANGUAGES: LanguageCode[] = ['hi', 'mr', 'ta', 'te'];

describe.each(LANGUAGES)('in %s', (lng) => {
  beforeEach(async () => {
    // Awaited before a case renders, so the first draw is already in the language. The setting
    // belongs to the shared i18next object, not to one screen.
    await setLanguage(lng);
  });

  it('the welcome screen shows all its texts in the language', async () => {
    renderScreen('Welcome');
    await screen.findByTestId('WelcomeScreen');
    // The const assertion keeps the keys as literals, so the built catalogue key stays precisely
    // typed.
    for (const key of ['headline', 'intro', 'register', 'ownerLogin', 'or', 'memberArena', 'adminPortal'] as const) {
      expect(screen.getByText(i18next.t(`auth:welcome.${key}`, { lng }))).toBeTruthy();
    }
    // If a missing translation fell back to English, expected and shown text would agree in the
    // loop above; this list catches that.
    for (const english of ['Manage Your\nGym Like a Pro.', 'Register Gym', 'Sign In as Owner', 'OR', 'Enter Member Arena', 'Admin Portal']) {
      expect(screen.queryByText(english)).toBeNull();
    }
  });

  it("the administrator's new signups show the owner's details and the question in the language", async () => {
    fakeSecureStore.items.set('auth_token', 'admin-token');
    fetchRouter.on('GET', '/admin/profiles?type=pending', {
      status: 200,
      body: { profiles: [{ ...PROFILE_FIELDS, _id: 'a', gymName: 'Iron Temple', ownerName: 'Ravi Kumar', mobile: '+919876543210' }] },
    });
    renderScreen('AdminDashboard');
    await screen.findByTestId('PendingCard.a');
    // Lets remaining state updates finish inside act before the texts are read.
    await act(async () => {});

    const shown = [
      i18next.t('admin:dashboard.title', { lng }),
      ...(['new', 'approved', 'locked', 'settings'] as const).map((tab) => i18next.t(`admin:dashboard.tabs.${tab}`, { lng })),
      i18next.t('admin:pending.viewId', { lng }),
      i18next.t('admin:pending.reject', { lng }),
      i18next.t('admin:pending.approve', { lng }),
    ];
    // Accepts several matches, because a short label may stand in more than one place.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    const owner = i18next.t('admin:profiles.owner', { lng, name: 'Ravi Kumar' });
    // The expected text and the screen share one catalogue, so a translation that lost its name
    // placeholder would still match; this check makes it fail.
    expect(owner).toContain('Ravi Kumar');
    expect(screen.getByText(owner)).toBeTruthy();
    expect(screen.getByText(i18next.t('admin:profiles.mobile', { lng, mobile: '+919876543210' }))).toBeTruthy();
    expect(screen.getByTestId('AdminDashboard.logout').props.accessibilityLabel).toBe(i18next.t('admin:dashboard.logout', { lng }));
    // A string query compares the whole text, so 'New' is not found inside a longer label.
    for (const english of ['Admin Dashboard', 'New', 'Approved', 'Locked', 'Settings', 'View ID', 'Reject', 'Approve', 'Owner: Ravi Kumar', 'Mobile: +919876543210']) {
      expect(screen.queryByText(english)).toBeNull();
    }

    // The question exists only after this press. The gym's name is checked in it for the same
    // reason as the owner's above.
    fireEvent.press(screen.getByTestId('PendingCard.a.reject'));
    const question = i18next.t('admin:pending.rejectTitle', { lng, gymName: 'Iron Temple' });
    expect(question).toContain('Iron Temple');
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByText(i18next.t('admin:profiles.cancel', { lng }))).toBeTruthy();
    expect(screen.queryByText('Reject Iron Temple?')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('names the month in the language', () => {
    expect(monthTitle('2025-06')).toBe(`${i18next.t('common:dates.months.june', { lng })} 2025`);
    expect(monthTitle('2025-06')).not.toContain('June');
  });
});

// Stands outside the language groups, so their setup does not run for it and the month comes out
// in the default language.
it('names the month in English as before', () => {
  expect(monthTitle('2025-06')).toBe('June 2025');
});
