// What every browser test stands on: the web client built once, the real server started as
// its own process on a fresh data folder and database, and Debian's Chromium driven by
// playwright-core (never a downloaded browser).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { buildWebIfStale, findChromium, freePort, freshSchema, repoRoot } from '../../scripts/harness.mjs';
import { writeY4m } from './fake_camera.js';

export { repoRoot };

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
const webDir = path.join(repoRoot, 'app', 'dist');

/** The administrator every test server is started with. */
export const ADMIN = { username: 'admin', password: 'e2e-admin-password' } as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let webBuilt = false;

/** Builds the web client into app/dist unless the last build is still current. */
export function ensureWebBuild(): void {
  if (webBuilt) return;
  buildWebIfStale();
  webBuilt = true;
}

interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A fresh SQLite file in the data folder, or, when E2E_DATABASE_URL names a PostgreSQL
 * server, a fresh schema on it that the server sees as its search path.
 */
async function freshDatabase(dataDir: string): Promise<FreshDatabase> {
  const pgUrl = process.env.E2E_DATABASE_URL;
  if (!pgUrl) return { url: path.join(dataDir, 'repwise.sqlite'), drop: async () => {} };
  return freshSchema(pgUrl, 'e2e_');
}

const liveServers = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of liveServers) child.kill('SIGKILL');
});

export interface OutboxMail {
  /** file name inside DATA_DIR/outbox */
  name: string;
  text: string;
}

export interface ApiAnswer {
  status: number;
  /** the decoded JSON body, or null when the body is not JSON */
  json: any;
  text: string;
  contentType: string;
}

/** The real server (server/src/main.ts) as a child process on a port of its own. */
export class TestServer {
  private child: ChildProcess | null = null;
  private output = '';

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    readonly databaseUrl: string,
    private readonly env: Record<string, string>,
    private readonly dropDatabase: () => Promise<void>,
  ) {}

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Builds the web client if needed and starts a server on a fresh data folder and database. */
  static async start(env: Record<string, string> = {}): Promise<TestServer> {
    ensureWebBuild();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-e2e-'));
    const database = await freshDatabase(dataDir);
    const server = new TestServer(await freePort(), dataDir, database.url, env, database.drop);
    try {
      await server.resume();
    } catch (err) {
      await server.close();
      throw err;
    }
    return server;
  }

  /** Everything the server process printed so far (for failure messages). */
  get log(): string {
    return this.output;
  }

  /** Starts the process again on the same port, data folder and database. */
  async resume(): Promise<void> {
    if (this.child) return;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
      DATABASE_URL: this.databaseUrl,
      WEB_DIR: webDir,
      ADMIN_USERNAME: ADMIN.username,
      ADMIN_PASSWORD: ADMIN.password,
      ...this.env,
    };
    // the test runner's own marker would make a child node process think it is a test file
    delete env.NODE_TEST_CONTEXT;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    liveServers.add(child);
    const collect = (chunk: Buffer) => {
      this.output += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    let exited: string | null = null;
    child.once('exit', (code, signal) => {
      exited = `exit ${code ?? signal}`;
      liveServers.delete(child);
      if (this.child === child) this.child = null;
    });
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (exited) throw new Error(`the server stopped during start-up (${exited}):\n${this.output}`);
      try {
        const res = await fetch(`${this.baseUrl}/api/admin/settings`);
        await res.arrayBuffer();
        if (res.status < 500) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error(`the server did not answer within 60 s:\n${this.output}`);
      }
      await sleep(100);
    }
  }

  /** Stops the process (SIGTERM, then SIGKILL after 10 s); data and database stay. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    this.child = null;
  }

  /** Sends the running process a signal: SIGSTOP freezes it mid-request, SIGCONT resumes it. */
  signal(name: NodeJS.Signals): void {
    if (!this.child) throw new Error('the server is not running');
    this.child.kill(name);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.resume();
  }

  /** Stops the server and removes its data folder and database. */
  async close(): Promise<void> {
    await this.stop();
    await this.dropDatabase();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The mails the server left in its outbox folder (no SMTP is set in tests), oldest first. */
  outbox(): OutboxMail[] {
    const dir = path.join(this.dataDir, 'outbox');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .filter((name) => fs.statSync(path.join(dir, name)).isFile())
      .map((name) => ({ name, mtime: fs.statSync(path.join(dir, name)).mtimeMs }))
      .sort((a, b) => a.mtime - b.mtime || a.name.localeCompare(b.name))
      .map(({ name }) => ({ name, text: fs.readFileSync(path.join(dir, name), 'utf8') }));
  }

  /** The password reset code of the newest mail in the outbox, waited for (up to 10 s). */
  async resetCode(): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const code = this.outbox().at(-1)?.text.match(/reset code is (\d{6})/)?.[1];
      if (code) return code;
      if (Date.now() > deadline) throw new Error(`no reset code arrived in the outbox:\n${this.log}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A request straight to the API, for checks of the wire and for steps that have no screen. */
  async api(method: string, endpoint: string, opts: { body?: unknown; token?: string } = {}): Promise<ApiAnswer> {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(`${this.baseUrl}/api${endpoint}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON: the caller reads `text`
    }
    return { status: res.status, json, text, contentType: res.headers.get('content-type') ?? '' };
  }

  /** Sends a gym application as the sign-up form does, with an identity picture. */
  async registerGym(gym: GymApplication, proof: Blob = proofPicture()): Promise<void> {
    const form = new FormData();
    for (const key of ['gymName', 'ownerName', 'mobile', 'email', 'password'] as const) form.set(key, gym[key]);
    form.set('identityProof', proof, 'proof.png');
    const res = await fetch(`${this.baseUrl}/api/auth/register`, { method: 'POST', body: form });
    if (res.status !== 201) throw new Error(`registration answered ${res.status}: ${await res.text()}`);
  }

  /** For suites whose subject comes after sign-up: the gym registered and approved through
   * the API, and its owner signed in. Answers the owner's session token and the gym's id. */
  async approvedGym(gym: GymApplication, proof?: Blob): Promise<{ token: string; gymId: string }> {
    await this.registerGym(gym, proof);
    const admin = await this.api('POST', '/auth/login', { body: { identifier: ADMIN.username, password: ADMIN.password } });
    if (admin.status !== 200) throw new Error(`administrator login answered ${admin.status}: ${admin.text}`);
    const pending = await this.api('GET', '/admin/profiles?type=pending', { token: admin.json.token });
    const profile = (pending.json?.profiles as { _id: string; mobile?: string }[] | undefined)?.find((p) => p.mobile === gym.mobile);
    if (!profile) throw new Error(`the application is not pending: ${pending.text}`);
    const approved = await this.api('POST', '/admin/approve', { token: admin.json.token, body: { userId: profile._id, action: 'approve' } });
    if (approved.status !== 200) throw new Error(`approval answered ${approved.status}: ${approved.text}`);
    const login = await this.api('POST', '/auth/login', { body: { identifier: gym.email, password: gym.password } });
    if (login.status !== 200) throw new Error(`owner login answered ${login.status}: ${login.text}`);
    return { token: login.json.token as string, gymId: profile._id };
  }
}

export interface GymApplication {
  gymName: string;
  ownerName: string;
  mobile: string;
  email: string;
  password: string;
}

/** A small grey 16×16 PNG standing in for a photo of an identity document. */
export function proofPicture(shade = 160): Blob {
  const png = new PNG({ width: 16, height: 16 });
  png.data.fill(shade);
  return new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' });
}

export interface BrowserOptions {
  /** a PNG that the fake camera shows to the page (getUserMedia) */
  fakeCameraPng?: string;
  /** defaults to a phone-sized window, the app's home ground */
  viewport?: { width: number; height: number };
}

export interface TestBrowser {
  context: BrowserContext;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Launches Chromium headless on a fresh profile; closing removes the profile. */
export async function launchBrowser(opts: BrowserOptions = {}): Promise<TestBrowser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium was not found: install Debian's chromium package or set CHROMIUM_PATH");
  }
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-chromium-'));
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (opts.fakeCameraPng) {
    const y4m = path.join(profileDir, 'camera.y4m');
    writeY4m(opts.fakeCameraPng, y4m);
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    );
  }
  const context = await chromium.launchPersistentContext(path.join(profileDir, 'profile'), {
    executablePath,
    headless: true,
    // the sandbox cannot run as root; anyone else keeps it
    chromiumSandbox: process.getuid?.() !== 0,
    args,
    viewport: opts.viewport ?? { width: 412, height: 915 },
    // the gym's phones keep its time: a check-in carries the phone's own date
    timezoneId: 'Asia/Kolkata',
    permissions: opts.fakeCameraPng ? ['camera'] : [],
  });
  // tsx compiles the tests with esbuild's keepNames, so functions handed to page.evaluate
  // call its __name helper, which the page lacks
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  context.on('weberror', (e) => console.error(`page error: ${e.error().message}`));
  // what the server's content policy blocked would otherwise pass unseen
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.error(`page blocked: ${m.text()}`);
  });
  // the profile opens with one blank page: the first caller gets it
  let initial: Page | undefined = context.pages()[0];
  return {
    context,
    async newPage() {
      const page = initial ?? (await context.newPage());
      initial = undefined;
      return page;
    },
    async close() {
      await context.close();
      fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and signs in as a gym owner from the welcome screen, up to the dashboard
 * (in whatever language the app starts in). */
export async function signInAsOwner(page: Page, baseUrl: string, owner: { email: string; password: string }): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('Welcome.ownerLogin').click();
  await page.getByTestId('LoginScreen.identifier').fill(owner.email);
  await page.getByTestId('LoginScreen.password').fill(owner.password);
  await page.getByTestId('LoginScreen.signIn').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
}

/** Opens the app and enters the Member Arena with a member token, up to the member's home. */
export async function signInAsMember(page: Page, baseUrl: string, memberToken: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('Welcome.memberArena').click();
  await page.getByTestId('MemberLoginScreen.token').fill(memberToken);
  await page.getByTestId('MemberLoginScreen.enter').click();
  await page.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });
}

/** Enters a member from before the gym used the app, whose membership ends `days` from
 * today (a local calendar day; before today for a lapsed one); answers the member's record. */
export async function importMember(server: TestServer, ownerToken: string, m: { name: string; number: string; days: number }): Promise<{ _id: string; memberToken: string }> {
  const d = new Date(Date.now() + m.days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const res = await server.api('POST', '/owner/members', {
    token: ownerToken,
    body: { name: m.name, whatsappNumber: m.number, feePaid: 0, durationMonths: 0, exactExpiryDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000` },
  });
  assert.equal(res.status, 201, res.text);
  return res.json.member;
}

/**
 * Makes the browser's pages record the links they open (WhatsApp chats, payment apps) in
 * `window.__opened` instead of following them. With `acrossReloads` the record is kept in the
 * tab's session storage, so it outlives a reload of the page.
 */
export async function recordOpenedLinks(context: BrowserContext, opts: { acrossReloads?: boolean } = {}): Promise<void> {
  const content = opts.acrossReloads
    ? 'window.__opened = JSON.parse(sessionStorage.getItem("opened") || "[]"); window.open = (url) => { window.__opened.push(String(url)); sessionStorage.setItem("opened", JSON.stringify(window.__opened)); return null; };'
    : 'window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };';
  await context.addInitScript({ content });
}

/** The links the page opened so far, oldest first (see recordOpenedLinks). */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The message a WhatsApp link carries, decoded. */
export function decodedText(url: string): string {
  return decodeURIComponent(url.split('?text=')[1]);
}

/** The local date of an instant as the browser shows it, "YYYY-MM-DD". */
export function shownDate(page: Page, iso: string): Promise<string> {
  return page.evaluate((text) => {
    const d = new Date(text);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, iso);
}

// the test servers keep the gym's day in India, and the browsers are set to its time too
const gymCalendar = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' });

/** The gym's calendar date of an instant, "YYYY-MM-DD". */
export function gymDateOf(instant: string | number | Date): string {
  return gymCalendar.format(new Date(instant));
}

/** The gym's calendar date `days` from now, "YYYY-MM-DD". */
export function gymDate(days = 0): string {
  return gymDateOf(Date.now() + days * 86_400_000);
}

/** Chromium lays boxes out in 1/64 of a pixel: a box 48 high whose edges fall between two
 * such units is reported a hair under 48. */
const LAYOUT_UNIT = 1 / 64;

/** Each control's pressable box is at least 48 by 48 CSS pixels, enough for a finger. */
export async function assertFingerSized(controls: Record<string, Locator>): Promise<void> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    assert.ok(box, `${name} is not drawn`);
    if (box.width + LAYOUT_UNIT < 48 || box.height + LAYOUT_UNIT < 48) small.push(`${name}: ${box.width}×${box.height}`);
  }
  assert.deepEqual(small, []);
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
