// The scanner in Hindi: a refusal is shown in the catalogue's words for its code, the
// server's English message only for a code the app does not know, and a check-in that
// went through in the catalogue's words too.
import { act, screen } from '@testing-library/react-native';
import { fakeBarcodeScanner } from '../../../src/core/platform/fakes/barcode_scanner';
import { setLanguage } from '../../../src/core/i18n/i18n';
import { fetchRouter, type Reply } from '../../fetch_router';
import { renderScreen } from '../../render';

const QR = '{"gymId":"gym-1"}';

// every test starts in English (jest.setup.ts)
beforeEach(async () => {
  await setLanguage('hi', { keep: false });
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 15) });
});
afterEach(() => jest.useRealTimers());

async function scanAnswered(reply: Reply) {
  fetchRouter.on('POST', '/member/checkin', reply);
  const app = renderScreen('MemberScanner', {}, ['Welcome']);
  await act(() => { fakeBarcodeScanner.detect(QR); });
  return app;
}

describe('a refused check-in in Hindi', () => {
  it.each([
    ['a paused membership, its date filled in', {
      message: 'Your membership is paused until 2025-03-09.', code: 'MEMBERSHIP_PAUSED', params: { date: '2025-03-09' },
    }, 'आपकी मेंबरशिप 2025-03-09 तक रुकी हुई है।'],
    ['a second visit within four hours', {
      message: 'You checked in less than 4 hours ago. Please try again later.', code: 'CHECKED_IN_RECENTLY',
    }, 'आपने 4 घंटे से कम पहले चेक-इन किया था। कृपया बाद में कोशिश करें।'],
    ['a code the app does not know yet', { message: 'The gym is closed for Diwali.', code: 'GYM_CLOSED_FOR_FESTIVAL' }, 'The gym is closed for Diwali.'],
  ])('shows %s', async (_name, body, shown) => {
    await scanAnswered({ status: 403, body });
    expect(await screen.findByText(shown)).toBeTruthy();
    if (shown !== body.message) expect(screen.queryByText(body.message)).toBeNull();
    // the scanner stays open for another try
    expect(screen.getByTestId('MemberScannerScreen')).toBeTruthy();
  });
});

describe('a check-in that went through, in Hindi', () => {
  it.each([
    ['counted now', 'Checked in successfully!', 'चेक-इन सफल रहा!'],
    ['counted earlier today', 'Already checked in today!', 'आज का चेक-इन पहले ही हो चुका है!'],
  ])('is %s in the catalogue\'s words, and the scanner closes', async (_name, message, shown) => {
    const app = await scanAnswered({ status: 200, body: { message } });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    await app.waitForRoute('Welcome');
  });
});
