/*
 * Opens the owner's dashboard in a window 1440 wide and then narrows the same mounted dashboard to
 * 390, checking where the tab list stands and how wide the cards are. The window is resized before
 * openDashboard, which registers the answers and waits for the roster, so the first layout is
 * already the wide one. The size is shared state, and restoreWindow puts it back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { resizeWindow, restoreWindow } from '../../window';
import { MEMBER_FIELDS, OWNER_FIELDS } from '../../wire';

const TABS = ['Members', 'Coaching', 'Analytics', 'Store', 'Menu'];
const members = ['a', 'b', 'c'].map((id) => ({
  ...MEMBER_FIELDS,
  _id: id, name: `Member ${id}`, whatsappNumber: '+919876543210', memberToken: `TOK${id}-AAAA-BBBB`,
  expiryDate: new Date(Date.now() + 30 * 86_400_000).toISOString(), history: [],
}));

async function openDashboard(): Promise<void> {
  fakeSecureStore.items.set('auth_token', 'tok');
  fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'owner1', gymName: 'Iron Temple', ownerName: 'Ravi' } } });
  fetchRouter.on('GET', '/owner/members', { status: 200, body: { members } });
  renderScreen('OwnerDashboard');
  await waitFor(() => expect(screen.getByTestId('MemberList.All')).toBeTruthy());
}

/** Which comes first in reading order: the tab list or the roster. */
const readingOrder = () => screen.getAllByTestId(/^(OwnerDashboard\.tabs|RosterTab)$/).map((n) => n.props.testID as string);

/**
 * The same member's card can be drawn in more than one place, so the first is taken.
 */
const card = (id: string) => screen.getAllByTestId(`MemberCard.${id}`)[0];

afterEach(restoreWindow);

describe('owner dashboard on a wide window', () => {
  it('puts the tab list before the roster, keeps its tabs, and pairs the cards; a phone-wide window puts it back under', async () => {
    resizeWindow(1440, 900);
    await openDashboard();
    expect(readingOrder()).toEqual(['OwnerDashboard.tabs', 'RosterTab']);
    // Other elements may have the tab role too, so they are sorted out by label; what remains must
    // be the five tabs in this order.
    const tabs = screen.getAllByRole('tab').filter((t) => TABS.includes(t.props.accessibilityLabel));
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(TABS);
    expect(screen.getByTestId('OwnerDashboard.tab.Members')).toBeSelected();
    // Flex 1 lets two cards share a row equally, and the limit of half keeps a card alone in its
    // row, as the third of three is, from stretching across it.
    expect(card('a')).toHaveStyle({ flex: 1, maxWidth: '50%' });

    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
    expect(screen.getByTestId('OwnerDashboard.tab.Menu')).toBeSelected();
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Members'));

    // No new render here: the open dashboard must follow the window by itself, with the tabs now
    // after the roster and the cards free of the half-width limit.
    resizeWindow(390, 844);
    expect(readingOrder()).toEqual(['RosterTab', 'OwnerDashboard.tabs']);
    expect(card('a')).not.toHaveStyle({ maxWidth: '50%' });
    // the lists drawn anew fill in their rows a moment later
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});
