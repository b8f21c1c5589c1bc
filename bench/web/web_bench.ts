// Web figures of the client in Chromium against a local server (npm run bench picks this
// up): the JS the first page needs, the time to the welcome screen, the time from the
// owner's sign-in to a roster of 2,000 members, and one search keystroke in that roster.
// Figures only, never asserted; the last line of stdout is one JSON object.
//   --quick   one run of each instead of several
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, repoRoot, TestServer } from '../../e2e/src/harness.js';
import { migrate, openDatabase } from '../../server/src/db/index.js';
import { seedPlatform } from '../../server/src/seed/seed.js';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 1 : 5;
const MEMBERS = 2000;
const OWNER_PASSWORD = 'bench-owner-password';
const log = (line: string) => process.stderr.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const round = (n: number) => Math.round(n);

// Moments are taken inside the page on its own clock (performance.now, from the start of
// the navigation), so the figures hold no time of the test driver.
const PROBES = `
  window.__marks = {};
  const seen = (name, test) => {
    const check = () => {
      if (window.__marks[name] === undefined && test()) window.__marks[name] = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  };
  seen('welcome', () => !!document.querySelector('[data-testid="WelcomeScreen"]')?.textContent?.includes('Manage Your'));
  seen('roster', () => !!document.querySelector('[data-testid="MemberList.All"] [data-testid^="MemberCard."]'));
  // the tap that signs in
  document.addEventListener('pointerup', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="LoginScreen.signIn"]')) window.__marks.signIn = performance.now();
  }, true);
`;

interface Marks { welcome?: number; roster?: number; signIn?: number }
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function firstVisit(server: TestServer): Promise<{ jsRaw: number; jsGzip: number; welcome: number }> {
  const browser = await launchBrowser();
  try {
    await browser.context.addInitScript({ content: PROBES });
    const page = await browser.newPage();
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      const url = new URL(res.url());
      if (url.origin === server.baseUrl && (type === 'script' || url.pathname.endsWith('.js'))) scripts.push(res.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(server.baseUrl);
    await page.getByTestId('WelcomeScreen').getByText('Manage Your', { exact: false }).waitFor();
    const bodies = await Promise.all(scripts);
    const jsRaw = bodies.reduce((n, b) => n + b.length, 0);
    const jsGzip = bodies.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0);
    return { jsRaw, jsGzip, welcome: (await marks(page)).welcome ?? NaN };
  } finally {
    await browser.close();
  }
}

async function rosterRun(server: TestServer, email: string): Promise<{ roster: number; keystrokes: number[]; listed: number }> {
  const browser = await launchBrowser();
  try {
    await browser.context.addInitScript({ content: PROBES });
    const page = await browser.newPage();
    await page.goto(server.baseUrl);
    await page.getByTestId('Welcome.ownerLogin').click();
    await page.getByTestId('LoginScreen.identifier').fill(email);
    await page.getByTestId('LoginScreen.password').fill(OWNER_PASSWORD);
    const listed = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/owner/members');
    await page.getByTestId('LoginScreen.signIn').click();
    const members = ((await (await listed).json()).members as unknown[]).length;
    await page.getByTestId('MemberList.All').locator('[data-testid^="MemberCard."]').first().waitFor();
    const m = await marks(page);
    const roster = (m.roster ?? NaN) - (m.signIn ?? NaN);

    // one letter into the empty search box, until the cards on screen are others: a letter
    // that the first card on screen lacks, so that the filtered list must differ
    const keystrokes: number[] = [];
    const search = page.getByTestId('RosterTab.search');
    for (let i = 0; i < RUNS; i++) {
      await search.fill('');
      await page.waitForTimeout(300);
      await search.focus();
      const letter = await page.evaluate((offset) => {
        const first = document.querySelector('[data-testid="MemberList.All"] [data-testid^="MemberCard."]');
        const text = (first?.textContent ?? '').toLowerCase();
        const candidates = 'qxzjvkwyfbp';
        for (let k = 0; k < candidates.length; k++) {
          const c = candidates[(k + offset) % candidates.length];
          if (!text.includes(c)) return c;
        }
        return null;
      }, i);
      if (!letter) {
        keystrokes.push(NaN);
        continue;
      }
      // the watch is in place before the key is pressed: a key that came first would go unseen
      await page.evaluate(() => {
        (window as unknown as { __keystroke: Promise<number> }).__keystroke = new Promise<number>((resolve) => {
          const ids = () => [...document.querySelectorAll('[data-testid="MemberList.All"] [data-testid^="MemberCard."]')].map((n) => n.getAttribute('data-testid')).join();
          const before = ids();
          let typed = 0;
          document.addEventListener('keydown', () => { typed = performance.now(); }, { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (typed && ids() !== before) {
              observer.disconnect();
              resolve(performance.now() - typed);
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          setTimeout(() => { observer.disconnect(); resolve(NaN); }, 10_000);
        });
      });
      await page.keyboard.press(letter);
      keystrokes.push(await page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke));
    }
    return { roster, keystrokes, listed: members };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const server = await TestServer.start();
  try {
    // a gym of 2,000 members, seeded into the server's own database while it is stopped
    await server.stop();
    const database = openDatabase(server.databaseUrl);
    await migrate(database.db);
    const seeded = await seedPlatform(database, {
      gyms: 1, membersPerGym: MEMBERS, days: 30, dailyShare: 0.3, productsPerGym: 6,
      ownerPassword: OWNER_PASSWORD, timeZone: process.env.GYM_TIME_ZONE || 'Asia/Kolkata', now: new Date(), seed: 11,
    });
    await database.close();
    await server.resume();
    log(`web bench: server at ${server.baseUrl}, ${seeded.rows.members} members, client from ${path.relative(repoRoot, path.join(repoRoot, 'app', 'dist'))}`);

    const visits = [];
    for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(server));
    const runs = [];
    for (let i = 0; i < (quick ? 1 : 3); i++) runs.push(await rosterRun(server, seeded.gyms[0].email));

    const jsGzipKb = round(median(visits.map((v) => v.jsGzip)) / 1024);
    const welcomeMs = round(median(visits.map((v) => v.welcome)));
    const rosterMs = round(median(runs.map((r) => r.roster)));
    // a keystroke whose list never changed (10 s) is no figure; none at all is a miss
    const measured = runs.flatMap((r) => r.keystrokes).filter((ms) => Number.isFinite(ms));
    const keyMs = measured.length ? round(median(measured)) : null;
    const missed = [
      jsGzipKb > 350 && 'first-page JS',
      welcomeMs > 1500 && 'welcome',
      rosterMs > 2000 && 'roster',
      (keyMs === null || keyMs > 100) && 'keystroke',
    ].filter(Boolean);
    const figures = {
      'first-page JS gzip KB (budget 350)': jsGzipKb,
      'first-page JS raw KB': round(median(visits.map((v) => v.jsRaw)) / 1024),
      'welcome visible ms (budget 1500)': welcomeMs,
      [`roster of ${runs[0].listed} visible after sign-in ms (budget 2000)`]: rosterMs,
      'search keystroke to list updated ms (budget 100)': keyMs,
      'budgets missed': missed.length ? missed.join(', ') : 'none',
    };
    for (const [k, v] of Object.entries(figures)) log(`  ${k}: ${v}`);
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  } finally {
    await server.close();
  }
}

main().then(() => process.exit(0), (err) => {
  log(`web bench failed: ${err instanceof Error ? err.stack : String(err)}`);
  process.exit(1);
});
