// Start-up in Chromium at a phone size: every time is read in the page, against its own time origin.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium.mjs';

/** The start-up screen's required wait before it opens the next page. */
const SPLASH_WAIT_MS = 1000;

export interface StartupFigures {
  beyondWaitMs: number;
  signInToFiguresMs: number;
  transferredKb: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Resolves with performance.now() of the first animation frame at which `test` holds. */
function frameWhen(page: Page, test: string): Promise<number> {
  return page
    .waitForFunction(`(${test}) && performance.now()`, undefined, { polling: 'raf', timeout: 30_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

const signInButton = `[...document.querySelectorAll('button')].some(
  (b) => b.textContent.trim() === 'Login' && b.getClientRects().length > 0)`;
// The dashboard shows its cards only once the statistics have arrived.
const dashboardFigures = `document.body.innerText.includes('Total Warga')`;

async function once(url: string, login: { username: string; password: string }): Promise<StartupFigures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath });
  try {
    // The probes below are evaluated strings, which the app's Content-Security-Policy forbids.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let transferred = 0;
    cdp.on('Network.loadingFinished', (event) => (transferred += event.encodedDataLength));

    await page.goto(`${url}/app/`, { waitUntil: 'commit' });
    const signInAt = await frameWhen(page, signInButton);
    const transferredKb = transferred / 1024;

    await page.getByLabel('Username / Email').fill(login.username);
    await page.getByLabel('Password', { exact: true }).fill(login.password);
    await page.evaluate(
      `document.addEventListener('click', () => (window.clickedAt ??= performance.now()), { capture: true })`,
    );
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const figuresAt = await frameWhen(page, dashboardFigures);
    const clickedAt = await page.evaluate<number>('window.clickedAt');
    return {
      beyondWaitMs: signInAt - SPLASH_WAIT_MS,
      signInToFiguresMs: figuresAt - clickedAt,
      transferredKb,
    };
  } finally {
    await browser.close();
  }
}

/** The median of several cold starts (a new browser, no cache). */
export async function measureStartup(
  url: string,
  login: { username: string; password: string },
  runs = 7,
): Promise<StartupFigures> {
  const all: StartupFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await once(url, login));
  return {
    beyondWaitMs: median(all.map((f) => f.beyondWaitMs)),
    signInToFiguresMs: median(all.map((f) => f.signInToFiguresMs)),
    transferredKb: median(all.map((f) => f.transferredKb)),
  };
}
