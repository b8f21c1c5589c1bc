// Sign-up and sign-in of a gym owner in the browser against a fresh server: registration with
// an identity proof, the refusal while the application waits, login by e-mail and by a bare
// mobile number once approved, and the whole password recovery through the mail outbox.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { ADMIN, launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * The tests run in file order against one server, one browser and one page, and each builds on
 * what the earlier ones left in the server's database. The first registers OWNER, the second needs
 * that application still pending, the third approves it, and the last replaces its password with
 * NEW_PASSWORD. Browser state is not carried over: each test begins with openFresh, which returns
 * the page to the welcome screen without a session. Approval and the check of the old password go
 * through the API, so they leave the page where it is.
 */
const OWNER = {
  gymName: 'Iron Temple',
  ownerName: 'Ravi Kumar',
  mobileDigits: '9876543210',
  email: 'ravi@irontemple.in',
  password: 'first-secret',
};
const NEW_PASSWORD = 'second-secret';

let server: TestServer;
let browser: TestBrowser;
let page: Page;

before(async () => {
  server = await TestServer.start();
  browser = await launchBrowser();
  page = await browser.newPage();
});

after(async () => {
  // The optional calls matter when the before hook fails partway: whatever was not started is
  // still undefined here, and the first error stays the one reported.
  await browser?.close();
  await server?.close();
});

/** A small real PNG, so the server's check of the picture's bytes passes. */
function identityProofPng(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** The welcome screen of a browser without any stored session. */
async function openFresh(): Promise<void> {
  // Local storage belongs to an origin, so the page has to be on the server's address before it
  // can be cleared. The reload then starts the app again without the session that the previous
  // test may have stored.
  await page.goto(server.baseUrl);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
}

/**
 * Expects the welcome screen to be showing and returns right after the click on sign-in, without
 * waiting for an outcome. That lets the same steps serve a login that is refused and one that
 * opens the dashboard; the caller waits for whichever it expects.
 */
async function ownerLogin(identifier: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In as Owner', exact: true }).click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  await page.getByTestId('LoginScreen.identifier').fill(identifier);
  await page.getByTestId('LoginScreen.password').fill(password);
  await page.getByTestId('LoginScreen.signIn').click();
}

async function approveByAdmin(email: string): Promise<void> {
  const login = await server.api('POST', '/auth/login', { body: { identifier: ADMIN.username, password: ADMIN.password } });
  assert.equal(login.status, 200, login.text);
  const token = login.json.token as string;
  const pending = await server.api('GET', '/admin/profiles?type=pending', { token });
  assert.equal(pending.status, 200, pending.text);
  // The approval call takes the profile's id, which the tests don't know, so the pending list is
  // searched by e-mail. It finds nothing once the owner has been approved, so this can run only
  // once per application.
  const profile = (pending.json.profiles as { _id: string; email: string }[]).find((p) => p.email === email);
  assert.ok(profile, `a pending application of ${email}`);
  const approved = await server.api('POST', '/admin/approve', { token, body: { userId: profile._id, action: 'approve' } });
  assert.equal(approved.status, 200, approved.text);
}

test('a new owner registers with an identity proof and is told to wait for approval', async () => {
  await openFresh();
  await page.getByRole('button', { name: 'Register Gym', exact: true }).click();
  await page.getByTestId('RegisterScreen').waitFor({ state: 'visible' });
  await page.getByTestId('RegisterScreen.gymName').fill(OWNER.gymName);
  await page.getByTestId('RegisterScreen.ownerName').fill(OWNER.ownerName);
  await page.getByTestId('RegisterScreen.mobile').fill(OWNER.mobileDigits);
  // The field adds the country code itself: 9876543210 typed in reads back as +919876543210.
  assert.equal(await page.getByTestId('RegisterScreen.mobile').inputValue(), `+91${OWNER.mobileDigits}`);
  await page.getByTestId('RegisterScreen.email').fill(OWNER.email);
  await page.getByTestId('RegisterScreen.password').fill(OWNER.password);
  await page.getByTestId('RegisterScreen.confirmPassword').fill(OWNER.password);

  // the picker is the browser's own file input
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('RegisterScreen.upload').click()]);
  await chooser.setFiles({ name: 'aadhaar.png', mimeType: 'image/png', buffer: identityProofPng() });
  await page.getByTestId('RegisterScreen.upload.picked').waitFor({ state: 'visible' });

  // The wait is set up before the click and awaited after it. Set up later, it could miss a quick
  // answer; awaited here, it would block before the form is ever sent.
  const answer = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/register');
  await page.getByTestId('RegisterScreen.submit').click();
  const res = await answer;
  assert.equal(res.status(), 201);
  // Registration happens without a session, so the request must carry no authorization header.
  assert.equal(res.request().headers().authorization, undefined);
  // The boundary is what lets the server split the body into fields and file; a multipart content
  // type without it could not be parsed.
  assert.match(res.request().headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);
  await page.getByText('Your account has been sent to admin for approval.', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'auth-registered');

  await page.getByRole('button', { name: 'Go to Login', exact: true }).click();
  await page.getByTestId('RegisterScreen').waitFor({ state: 'detached' });
  await page.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
});

test('while the application waits, the owner login shows the server\'s refusal', async () => {
  await openFresh();
  await ownerLogin(OWNER.email, OWNER.password);
  await page.getByText('Your account is awaiting admin approval.', { exact: true }).waitFor({ state: 'visible' });
  // count() looks at the page once and does not wait, so it proves something only because the
  // refusal is already visible.
  assert.equal(await page.getByTestId('OwnerDashboard').count(), 0);
});

test('once approved, the owner login by e-mail opens the owner home as the only screen', async () => {
  await approveByAdmin(OWNER.email);
  await openFresh();
  await ownerLogin(OWNER.email, OWNER.password);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  // A screen merely covered by the dashboard would still be counted, so zero shows that the
  // welcome and login screens have left the page.
  assert.equal(await page.getByTestId('WelcomeScreen').count(), 0);
  assert.equal(await page.getByTestId('LoginScreen').count(), 0);
});

test('ten digits typed on the owner login sign in as the "+91" number', async () => {
  await openFresh();
  const request = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/auth/login');
  await ownerLogin(OWNER.mobileDigits, OWNER.password);
  // The comparison is of the whole body: the ten digits go out as +919876543210, and no further
  // field is sent with them.
  assert.deepEqual((await request).postDataJSON(), { identifier: `+91${OWNER.mobileDigits}`, password: OWNER.password });
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('password recovery through the mailed code ends on the owner login alone, and the new password works', async () => {
  await openFresh();
  await page.getByRole('button', { name: 'Sign In as Owner', exact: true }).click();
  await page.getByTestId('LoginScreen.forgotPassword').click();
  await page.getByTestId('ForgotPasswordScreen').waitFor({ state: 'visible' });
  // Counted before the code is requested, so that the check below can show that one request adds
  // exactly one mail.
  const mailsBefore = server.outbox().length;
  // The spaces around the address are deliberate: the next screen must show it trimmed.
  await page.getByTestId('ForgotPasswordScreen.email').fill(`  ${OWNER.email} `);
  await page.getByTestId('ForgotPasswordScreen.send').click();
  await page.getByText(`Enter the 6-digit OTP sent to\n${OWNER.email}`, { exact: true }).waitFor({ state: 'visible' });

  const code = await server.resetCode();
  assert.equal(server.outbox().length, mailsBefore + 1);
  await page.getByTestId('VerifyOtpScreen.otp').fill(code);
  await page.getByTestId('VerifyOtpScreen.verify').click();
  await page.getByTestId('ResetPasswordScreen').waitFor({ state: 'visible' });
  // the screens below are still in the page until the flow ends
  assert.ok((await page.getByTestId('WelcomeScreen').count()) > 0);

  await page.getByTestId('ResetPasswordScreen.newPassword').fill(NEW_PASSWORD);
  await page.getByTestId('ResetPasswordScreen.confirmPassword').fill(NEW_PASSWORD);
  await page.getByTestId('ResetPasswordScreen.reset').click();
  await page.getByText('Your password has been reset successfully!', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'auth-password-reset');
  await page.getByRole('button', { name: 'Back to Login', exact: true }).click();

  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  await page.getByText('Owner Login', { exact: true }).waitFor({ state: 'visible' });
  // These waits allow for screens that leave the page a moment after the login appears. The
  // welcome screen was still present under the reset form, so its removal here is a real change.
  for (const gone of ['WelcomeScreen', 'ForgotPasswordScreen', 'VerifyOtpScreen', 'ResetPasswordScreen']) {
    await page.getByTestId(gone).waitFor({ state: 'detached' });
  }
  // The flow began from a login screen, so a second one opened on top of it would make this count
  // 2.
  assert.equal(await page.getByTestId('LoginScreen').count(), 1);

  // Asked through the API so that the page stays on the login screen the recovery ended on; the
  // new password is then typed into that very screen, with no fresh start in between.
  const old = await server.api('POST', '/auth/login', { body: { identifier: OWNER.email, password: OWNER.password } });
  assert.equal(old.status, 401);
  await page.getByTestId('LoginScreen.identifier').fill(OWNER.email);
  await page.getByTestId('LoginScreen.password').fill(NEW_PASSWORD);
  await page.getByTestId('LoginScreen.signIn').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});
