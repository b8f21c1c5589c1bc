/*
 * Checks the texts of the welcome screen and that its buttons push the right screen with the right
 * parameters, leaving Welcome underneath to go back to.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../render';

describe('welcome screen', () => {
  it('presents the product in two lines', () => {
    renderScreen('Welcome');
    expect(screen.getByText('Manage Your\nGym Like a Pro.')).toBeTruthy();
    expect(screen.getByText('Say goodbye to diaries. Modernize your gym operations, track members, and sell products with ease.')).toBeTruthy();
    expect(screen.getByText('OR')).toBeTruthy();
  });

  it.each([
    ['Register Gym', 'Register', undefined],
    ['Sign In as Owner', 'Login', { isAdmin: false }],
    ['Enter Member Arena', 'MemberLogin', undefined],
    ['Admin Portal', 'Login', { isAdmin: true }],
  ] as const)('"%s" pushes %s over it', async (label, route, params) => {
    const app = renderScreen('Welcome');
    fireEvent.press(screen.getByText(label));
    await app.waitForRoute(route);
    expect(app.stack()).toEqual(['Welcome', route]);
    // Owner and administrator share the Login route, so isAdmin is what tells the two buttons
    // apart; the other two routes get no parameters.
    expect(app.currentParams()).toEqual(params);
  });
});
