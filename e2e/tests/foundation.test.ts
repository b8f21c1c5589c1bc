// The served web client from launch to the welcome screen and its four ways in, and the two
// public API answers every launch depends on.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

let server: TestServer;
let browser: TestBrowser;
let page: Page;

before(async () => {
  server = await TestServer.start();
  browser = await launchBrowser();
  page = await browser.newPage();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const verifyRequests = (into: Request[]) => (req: Request) => {
  if (new URL(req.url()).pathname === '/api/auth/verify') into.push(req);
};

/** A button by its label; an icon inside it adds a glyph in front of the accessible name. */
const button = (label: string) => page.getByRole('button', { name: new RegExp(`^\\W*${label}$`) });

async function openWelcome(): Promise<void> {
  await page.goto(server.baseUrl);
  await page.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
}

test('the API answers a launch without a session', async () => {
  const verify = await server.api('GET', '/auth/verify');
  assert.equal(verify.status, 401);
  assert.match(verify.contentType, /^application\/json/);
  assert.equal(typeof verify.json?.message, 'string');
  assert.notEqual(verify.json.message, '');

  const settings = await server.api('GET', '/admin/settings');
  assert.equal(settings.status, 200);
  assert.match(settings.contentType, /^application\/json/);
  // nothing has been published on a fresh platform
  assert.ok(!settings.json.latestAppVersion, `latestAppVersion ${settings.json.latestAppVersion}`);
  assert.equal(settings.json.latestApkUrl, '');
});

test('without a stored session the welcome screen follows at once, with no session check', async () => {
  const seen: Request[] = [];
  const onRequest = verifyRequests(seen);
  page.on('request', onRequest);
  try {
    await openWelcome();
  } finally {
    page.off('request', onRequest);
  }
  assert.equal(seen.length, 0);

  const headline = page.getByText('Manage Your', { exact: false });
  assert.equal(await headline.textContent(), 'Manage Your\nGym Like a Pro.');
  await page
    .getByText('Say goodbye to diaries. Modernize your gym operations, track members, and sell products with ease.', { exact: true })
    .waitFor();
  await page.getByText('OR', { exact: true }).waitFor();
  for (const name of ['Register Gym', 'Sign In as Owner', 'Enter Member Arena', 'Admin Portal']) {
    assert.ok(await button(name).isVisible(), `button "${name}"`);
  }
  await screenshot(page, 'welcome');
});

test('a stored session the server rejects: the splash screen waits for the check, then the welcome screen', async () => {
  await openWelcome();
  await page.evaluate(() => localStorage.setItem('secure:auth_token', 'no-longer-a-live-session'));

  // hold the session check so that the splash screen can be seen while it runs
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/auth/verify', async (route) => {
    await held;
    await route.continue();
  });
  try {
    const answer = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/verify');
    await page.reload();
    await page.getByTestId('SplashScreen').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('WelcomeScreen').count(), 0);
    await screenshot(page, 'splash');
    release();
    const res = await answer;
    assert.equal(res.status(), 401);
    assert.equal(res.request().headers().authorization, 'Bearer no-longer-a-live-session');
    await page.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
  } finally {
    release();
    await page.unrouteAll();
    await page.evaluate(() => localStorage.clear());
  }
});

const ways = [
  { button: 'Register Gym', screen: 'RegisterScreen', title: 'Register Gym' },
  { button: 'Sign In as Owner', screen: 'LoginScreen', title: 'Owner Login' },
  { button: 'Enter Member Arena', screen: 'MemberLoginScreen', title: 'Member Arena' },
  { button: 'Admin Portal', screen: 'LoginScreen', title: 'Admin Login' },
];

for (const way of ways) {
  test(`"${way.button}" opens ${way.title}`, async () => {
    await openWelcome();
    await button(way.button).click();
    const opened = page.getByTestId(way.screen);
    await opened.waitFor({ state: 'visible' });
    await opened.getByText(way.title, { exact: true }).first().waitFor({ state: 'visible' });
  });
}
