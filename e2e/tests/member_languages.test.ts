// A member reads the arena in their own language in the browser, against a real server:
// the app bar's "Language" switches the home to Hindi, then to Tamil, each drawn with its
// script's Noto font, and the choice outlasts a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * Enrols one member, then drives a single page through two language changes, checking the words
 * shown and the fonts behind them. The tests depend on their order: the second reloads the page
 * that the first left signed in and in Hindi. Fonts are observed from two sides, the faces the
 * document reports as loaded and the font files the network delivered.
 */
const OWNER = { gymName: 'Iron Temple', ownerName: 'Ravi Kumar', mobile: '+919876500011', email: 'owner@languages.in', password: 'owner-secret' };

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let memberToken: string;
/**
 * Never emptied, so it covers everything fetched since the page was made.
 */
const fontFiles: string[] = [];

before(async () => {
  server = await TestServer.start();
  const owner = (await server.approvedGym(OWNER)).token;
  const enrolled = await server.api('POST', '/owner/members', {
    token: owner,
    body: { name: 'Asha Verma', whatsappNumber: '+919876500012', feePaid: 1500, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  memberToken = enrolled.json.member.memberToken;
  browser = await launchBrowser();
  page = await browser.newPage();
  // Attached before the first visit, so that no font download is missed.
  page.on('response', (res) => {
    // Matches a name with or without a hash, such as NotoSansTamil.ttf or NotoSansTamil.0a1b.ttf;
    // answers outside the 2xx range don't count.
    if (/NotoSans\w+\.[0-9a-f]*\.?ttf|NotoSans\w+.*\.ttf/.test(res.url()) && res.ok()) fontFiles.push(new URL(res.url()).pathname);
  });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const dashboard = () => page.getByTestId('MemberStats.dashboard');

/** The faces the page has loaded for a script, by a code point of it. */
function loadedFacesFor(codePoint: number): Promise<string[]> {
  // The function runs inside the browser and can't see this file's variables, so the code point is
  // handed over as an argument.
  return page.evaluate(async (cp) => {
    // Faces still loading would be left out by the status filter below.
    await document.fonts.ready;
    const inRange = (range: string) => range.split(',').some((part) => {
      // "U+0900-097F" becomes 0x900 and 0x97F, which takes in 0x0915; a lone "U+20B9" has no upper
      // end and stands for itself.
      const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
      return cp >= lo && cp <= (hi ?? lo);
    });
    return [...document.fonts].filter((f) => f.status === 'loaded' && inRange(f.unicodeRange)).map((f) => f.family);
  }, codePoint);
}

/**
 * Returns right after the tap, so callers wait for the new greeting before reading anything else.
 */
async function chooseLanguage(code: string) {
  await page.getByTestId('MemberStats.language').click();
  await page.getByTestId(`LanguagePicker.${code}`).click();
}

test('the member switches the home to Hindi and sees it in Devanagari', async () => {
  await page.goto(server.baseUrl);
  await page.getByTestId('Welcome.memberArena').click();
  await page.getByTestId('MemberLoginScreen.token').fill(memberToken);
  await page.getByTestId('MemberLoginScreen.enter').click();
  await dashboard().waitFor({ state: 'visible' });
  await page.getByText('Welcome, Asha Verma!').waitFor();

  await chooseLanguage('hi');
  await page.getByText('स्वागत है, Asha Verma!').waitFor();
  assert.equal(await page.getByTestId('MemberStats.status').textContent(), 'चालू');
  await page.getByText('मेंबरशिप की स्थिति').waitFor();
  await page.getByText('1 महीने के लिए ₹1,500').waitFor();
  // count() doesn't wait, so this holds only because the Hindi texts have already appeared.
  assert.equal(await page.getByText('Live Gym Status').count(), 0);
  // the Devanagari letters are drawn by the app's Noto face, fetched for the choice
  const faces = await loadedFacesFor(0x0915);
  // The script's faces belong to a family whose name starts with Outfit, so the family can't prove
  // the Noto file; the fetched path below does.
  assert.ok(faces.some((f) => f.startsWith('Outfit')), `no Devanagari face loaded: ${JSON.stringify(faces)}`);
  assert.ok(fontFiles.some((f) => f.includes('NotoSansDevanagari')), `no Devanagari font fetched: ${JSON.stringify(fontFiles)}`);
  // Has to come before Tamil is chosen, since the list keeps growing.
  assert.ok(!fontFiles.some((f) => f.includes('NotoSansTamil')), 'the Tamil font was fetched for a Hindi page');
  await screenshot(page, 'member-home-hi');
});

test('a reload keeps Hindi, and Tamil replaces it when chosen', async () => {
  await page.reload();
  // No token is entered again: the greeting shows that the session and the language both survived.
  await page.getByText('स्वागत है, Asha Verma!').waitFor();
  await chooseLanguage('ta');
  await page.getByText('வணக்கம், Asha Verma!').waitFor();
  assert.equal(await page.getByTestId('MemberStats.status').textContent(), 'செயலில்');
  await page.getByText('உறுப்பினர் நிலை').waitFor();
  // Tamil must replace the Hindi greeting, not stand beside it.
  assert.equal(await page.getByText('स्वागत है, Asha Verma!').count(), 0);
  // 0x0B95 is the Tamil letter ka, as 0x0915 is the Devanagari one.
  const faces = await loadedFacesFor(0x0B95);
  assert.ok(faces.some((f) => f.startsWith('Outfit')), `no Tamil face loaded: ${JSON.stringify(faces)}`);
  await screenshot(page, 'member-home-ta');
});
