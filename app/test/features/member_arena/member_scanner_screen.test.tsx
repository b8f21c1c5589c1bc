/*
 * Runs the check-in scanner with a fake camera and fake timers. A detected text goes through
 * detect to the screen, which either posts a check-in or refuses the code, and fetchRouter records
 * the requests. The main rules tested are that repeated camera reports lead to one request, that a
 * success closes the screen, and that a failure pauses scanning for two seconds. The clock is set
 * before each test, because both the date sent and the pause depend on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBarcodeScanner } from '../../../src/core/platform/fakes/barcode_scanner';
import { fetchRouter, type Reply } from '../../fetch_router';
import { renderScreen } from '../../render';

const QR = '{"gymId":"gym-1"}';

/**
 * Checks that the camera is running right after mounting; a detection sent to an inactive scanner
 * would make the later checks meaningless.
 */
function openScanner() {
  const app = renderScreen('MemberScanner', {}, ['Welcome']);
  expect(fakeBarcodeScanner.active).toBe(true);
  return app;
}

/** An answer the test releases when it wants. */
function heldAnswer() {
  // A Promise runs its executor at once, so release is set before heldAnswer returns. Each
  // check-in made in the test waits on this same promise.
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => { release = resolve; });
  fetchRouter.on('POST', '/member/checkin', () => answer);
  return { release: (r: Reply) => act(async () => { release(r); }) };
}

/**
 * The arguments are the codes seen in one frame; calling it with none stands for a frame without a
 * code.
 */
const detect = (...texts: string[]) => act(() => { fakeBarcodeScanner.detect(...texts); });
const checkins = () => fetchRouter.requestsTo('POST', '/member/checkin');
/**
 * The async form also lets promises run between timers, so state changes behind a promise are
 * applied before the next check.
 */
const pause = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Months count from 0, so this is 7 March 2025, 10:15 local time. Being built from local parts,
  // it gives '2025-03-07' in whatever time zone the tests run.
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 15) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a usable code', () => {
  it('sends one check-in however often the camera reports it, then closes', async () => {
    const held = heldAnswer();
    const app = openScanner();
    await detect(QR);
    expect(screen.getByText('Marking Attendance...')).toBeTruthy();
    expect(screen.queryByTestId('MemberScanner.frame')).toBeNull();
    // Five more reports arrive while the first request is still held open, the moment when
    // duplicates could slip through.
    for (let i = 0; i < 5; i++) await detect(QR);
    expect(checkins().map((r) => r.json())).toEqual([{ gymId: 'gym-1', localDateString: '2025-03-07' }]);
    await held.release({ status: 201, body: {} });
    expect(await screen.findByText('Checked in!')).toBeTruthy();
    await app.waitForRoute('Welcome');
    expect(fakeBarcodeScanner.active).toBe(false);
    expect(checkins()).toHaveLength(1);
  });

  it('shows the server\'s word and closes on "Already checked in today!"', async () => {
    fetchRouter.on('POST', '/member/checkin', { status: 200, body: { message: 'Already checked in today!' } });
    const app = openScanner();
    await detect(QR);
    expect(await screen.findByText('Already checked in today!')).toBeTruthy();
    await app.waitForRoute('Welcome');
  });

  // The second code in the frame is valid as well, so sending it would show up as a second
  // request. The id 42 must stay a number and not become '42', and the extra key is not passed on.
  it('uses only the first code of a frame and sends a numeric gymId unchanged', async () => {
    fetchRouter.on('POST', '/member/checkin', { status: 200, body: {} });
    openScanner();
    await detect('{"gymId":42,"extra":true}', QR);
    await screen.findByText('Checked in!');
    expect(checkins().map((r) => r.json())).toEqual([{ gymId: 42, localDateString: '2025-03-07' }]);
  });

  it('sends the phone\'s new date just after local midnight', async () => {
    // Half a minute past local midnight the UTC date can still be the day before: at UTC+5:30 it
    // is 18:30:30 on 7 March. The date sent must therefore come from local time.
    jest.setSystemTime(new Date(2025, 2, 8, 0, 0, 30));
    fetchRouter.on('POST', '/member/checkin', { status: 200, body: {} });
    openScanner();
    await detect(QR);
    await screen.findByText('Checked in!');
    expect(checkins()[0].json().localDateString).toBe('2025-03-08');
  });

  it('ignores reports without a code or without text', async () => {
    openScanner();
    await detect();
    await detect('');
    expect(screen.getByTestId('MemberScanner.frame')).toBeTruthy();
    expect(checkins()).toHaveLength(0);
  });
});

describe('refusals and unreadable codes', () => {
  // Valid JSON is not enough; the code must be an object with a gymId that is not null. The list
  // and the quoted text parse well and are still refused.
  it.each([
    ['a web address', 'https://example.com/gym'],
    ['plain text', 'hello'],
    ['a JSON list', '["gym-1"]'],
    ['a JSON text', '"gym-1"'],
    ['an object without gymId', '{"gym":"gym-1"}'],
    ['a null gymId', '{"gymId":null}'],
  ])('%s shows "Invalid Gym QR Code." without a request, and scanning resumes after 2 s', async (_name, text) => {
    openScanner();
    await detect(text);
    expect(await screen.findByText('Invalid Gym QR Code.')).toBeTruthy();
    expect(checkins()).toHaveLength(0);
    expect(screen.getByText('Marking Attendance...')).toBeTruthy();
    // The two waits bracket the limit: at 1999 ms scanning is still paused, and one more
    // millisecond completes the 2000 and brings the frame back.
    await pause(1999);
    expect(screen.getByText('Marking Attendance...')).toBeTruthy();
    await pause(1);
    expect(screen.getByTestId('MemberScanner.frame')).toBeTruthy();
  });

  // Only a JSON body gets a check-in message, and its message must be text if present. An empty
  // body, the number 7 and a lost connection all end in the text for a bad code.
  it.each<[string, () => void, string]>([
    ['a refusal with a message', () => fetchRouter.on('POST', '/member/checkin', { status: 403, body: { message: 'This QR code belongs to another gym.' } }), 'This QR code belongs to another gym.'],
    ['a refusal without a message', () => fetchRouter.on('POST', '/member/checkin', { status: 400, body: {} }), 'Check-in failed'],
    ['a refusal with an empty body', () => fetchRouter.on('POST', '/member/checkin', { status: 500, body: '' }), 'Invalid Gym QR Code.'],
    ['a message that is not text', () => fetchRouter.on('POST', '/member/checkin', { status: 400, body: { message: 7 } }), 'Invalid Gym QR Code.'],
    ['no network', () => fetchRouter.fail('POST', '/member/checkin'), 'Invalid Gym QR Code.'],
  ])('%s shows its message; the same code is not resent during the pause, then is', async (_name, arrange, text) => {
    arrange();
    const app = openScanner();
    await detect(QR);
    expect(await screen.findByText(text)).toBeTruthy();
    // Reports at 0 and 1000 ms fall inside the pause and leave the count at 1. After the second
    // wait the full 2000 ms have passed, so the same code is sent again.
    await detect(QR);
    await pause(1000);
    await detect(QR);
    expect(checkins()).toHaveLength(1);
    await pause(1000);
    await detect(QR);
    expect(checkins()).toHaveLength(2);
    expect(app.currentRoute()).toBe('MemberScanner');
  });
});

describe('closing', () => {
  it('by the back button while a request runs drops its answer', async () => {
    const held = heldAnswer();
    const app = openScanner();
    await detect(QR);
    fireEvent.press(screen.getByTestId('AppBar.back'));
    await app.waitForRoute('Welcome');
    // The answer is a refusal with a message, which would be visible if the closed screen still
    // handled it.
    await held.release({ status: 400, body: { message: 'Refused' } });
    // Longer than the two-second pause, so a timer left over from the scanner would have fired by
    // now.
    await pause(2500);
    expect(screen.queryByText('Refused')).toBeNull();
    expect(screen.queryByText('Invalid Gym QR Code.')).toBeNull();
  });
});

it('draws the aiming frame over the camera while idle', async () => {
  openScanner();
  await waitFor(() => expect(screen.getByText('Scan Gym QR')).toBeTruthy());
  expect(screen.getByTestId('MemberScanner.camera')).toBeTruthy();
  expect(screen.getByTestId('MemberScanner.frame')).toHaveStyle({ width: 250, height: 250, borderWidth: 4 });
});
