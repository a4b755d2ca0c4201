// What a person on a mid-range phone feels: the web build in Chromium at 390×844 with the CPU
// slowed 4× (over CDP), against the reference server with its sample data on loopback. Prints the
// login screen's first text and largest contentful paint against the floor app's, and the
// interaction-to-next-paint of the taps and keys of a short road through the app. Median of runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { exportApp, exportWeb, hintedCopy, median, OUT, ROOT, serve } from './support';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.VITALS_PORT ?? 8283);
const FLOOR_PORT = PORT + 1;
const HINTED_FLOOR_PORT = PORT + 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOAL_MS = 100;
const USER = { email: 'pema@varo.test', password: 'pema-2024', name: 'Pema Wangmo' };

/** Collects the page's paints and event timings from the very start of each document. */
function observeVitals() {
  const w = window as unknown as { __lcp: number; __events: { id: number; duration: number }[] };
  w.__lcp = 0;
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) w.__events.push({ id: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

async function slowPage(browser: Browser, init?: { user: string; token: string }): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: false });
  await context.addInitScript(observeVitals);
  if (init) {
    await context.addInitScript(({ user, token }) => {
      window.localStorage.setItem('user', user);
      window.localStorage.setItem('varo.session', token);
    }, init);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return [context, page];
}

/** First text and largest paint of a freshly opened page, once it has settled. */
async function firstPaints(browser: Browser, url: string): Promise<{ text: number; lcp: number }> {
  const [context, page] = await slowPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => {
        const root = document.getElementById('root');
        return root && root.innerText.trim().length > 0 ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const text = Number(await at.jsonValue());
    // Pictures and late layout may still raise the largest paint; give them the time to.
    await page.waitForTimeout(2_000);
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
    return { text, lcp };
  } finally {
    await context.close();
  }
}

/**
 * The longest event of the interactions that `act` causes, from input to the next paint, as
 * Interaction to Next Paint counts it. Event timings under 16 ms are not reported: they count as 16.
 */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  const seen = await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length);
  await act();
  // Event timings arrive after the paint that ends them.
  await page.waitForTimeout(400);
  const events = await page.evaluate(
    (from) => (window as unknown as { __events: { duration: number }[] }).__events.slice(from),
    seen,
  );
  return Math.max(16, ...events.map((e) => e.duration));
}

function venueDate(daysAhead: number): string {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Thimphu',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year = 0, month = 1, day = 1] = today.split('-').map(Number);
  const moment = new Date(Date.UTC(year, month - 1, day + daysAhead));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getUTCFullYear()}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

async function session(): Promise<{ user: string; token: string }> {
  const form = new FormData();
  form.append('email', USER.email);
  form.append('password', USER.password);
  form.append('device_token', '');
  const reply = (await (await fetch(`${ORIGIN}/api/login`, { method: 'POST', body: form })).json()) as {
    data: Record<string, unknown>;
  };
  const { token, ...data } = reply.data;
  return { user: JSON.stringify({ ...reply, data }), token: String(token) };
}

type Road = Map<string, number>;

/** One logged-in road: each step's interaction, by name. */
async function road(browser: Browser, login: { user: string; token: string }): Promise<Road> {
  const [context, page] = await slowPage(browser, login);
  const found: Road = new Map();
  const step = async (name: string, act: () => Promise<void>) => found.set(name, await interaction(page, act));
  // A tap at the element's centre as raw input, found before the tap: Playwright's own checks
  // and queries run in the page and would count in the interaction.
  const tap = async (name: string, target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error(`${name}: nothing to tap`);
    await step(name, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
  };
  try {
    await page.goto(`${ORIGIN}/`);
    await page.getByText(`Hi, ${USER.name}`).waitFor({ timeout: 60_000 });
    const card = page.getByRole('button', { name: 'Changlimithang Stadium', exact: true });
    await card.waitFor();
    // A person reads the screen before the first tap.
    await page.waitForTimeout(1_500);

    await tap('open the filter sheet', page.getByRole('button', { name: 'Filter' }));
    await page.getByTestId('bottom-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await tap('tap a venue card', card);
    await page.getByRole('button', { name: 'Book Stadium' }).waitFor();
    await page.keyboard.press('Escape');
    await card.waitFor();

    const tabs: [string, string, string][] = [
      ['SearchStack', 'search', 'No results to show'],
      ['VenueStack', 'my bookings', 'My bookings'],
      ['ProfileStack', 'profile', 'Edit profile'],
    ];
    for (const [tab, label, shown] of tabs) {
      await tap(`switch to ${label} (first time)`, page.getByTestId(`tab-${tab}`));
      await page.getByLabel(shown).or(page.getByText(shown)).first().waitFor();
      await tap(`back to home from ${label}`, page.getByTestId('tab-HomeStack'));
      await card.waitFor();
    }

    await page.getByTestId('tab-SearchStack').click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.click();
    await step('type into the search field', () => page.keyboard.type('tennis', { delay: 150 }));
    await page.getByRole('button', { name: 'Search venues' }).click();
    await page.getByRole('button', { name: 'Motithang Tennis Club', exact: true }).click();
    await page.getByRole('button', { name: 'Book Stadium' }).click();
    await page.getByLabel('Booking date').fill(venueDate(3));
    await page.getByRole('button', { name: 'Check' }).click();
    await page.getByText('Choose timeslot*').waitFor();
    await page.waitForTimeout(500);
    const slot = page.getByRole('checkbox', { name: /^Slot 1 / });
    await tap('check a slot', slot);
    await page.getByRole('checkbox', { name: /^Slot 1 /, checked: true }).waitFor();
    return found;
  } finally {
    await context.close();
  }
}

/** The reference server with its sample data on a fresh file, serving the web build on the same origin. */
async function startServer(dist: string): Promise<ChildProcess> {
  const child = spawn('bash', [join(ROOT, 'e2e', 'support', 'startServer.sh')], {
    cwd: ROOT,
    env: { ...process.env, E2E_PORT: String(PORT), E2E_DIST: dist.slice(ROOT.length + 1) },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${ORIGIN}/api/cityList`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop(child);
  throw new Error(`the server on ${PORT} did not start`);
}

/** Ends the server and the processes it started (its own process group). */
function stop(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already ended
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

async function main() {
  const reuse = process.argv.includes('--reuse');
  // VITALS_DIST: an export built elsewhere (for the same origin), to set two builds side by side.
  const appDist = process.env.VITALS_DIST
    ? process.env.VITALS_DIST
    : reuse && existsSync(join(OUT, 'vitals'))
      ? join(OUT, 'vitals')
      : exportApp('vitals', { EXPO_PUBLIC_API_URL: ORIGIN });
  const floorDist =
    reuse && existsSync(join(OUT, 'floor')) ? join(OUT, 'floor') : exportWeb(join(ROOT, 'bench', 'floor'), 'floor');
  // The floor as the app's build would ship it too: what the compile hint alone is worth.
  const hintedFloorDist = await hintedCopy(floorDist, 'floor-hinted');
  const server = await startServer(appDist);
  const floor = await serve(floorDist, FLOOR_PORT);
  const hintedFloor = await serve(hintedFloorDist, HINTED_FLOOR_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const login = await session();
    const paints = {
      app: [] as { text: number; lcp: number }[],
      floor: [] as { text: number; lcp: number }[],
      hinted: [] as { text: number; lcp: number }[],
    };
    const roads: Road[] = [];
    // The first round warms the browser's caches and is not counted; app and floor alternate.
    for (let run = 0; run <= RUNS; run++) {
      const app = await firstPaints(browser, `${ORIGIN}/`);
      const bare = await firstPaints(browser, `http://127.0.0.1:${FLOOR_PORT}/`);
      const hinted = await firstPaints(browser, `http://127.0.0.1:${HINTED_FLOOR_PORT}/`);
      const steps = await road(browser, login);
      if (run === 0) continue;
      paints.app.push(app);
      paints.floor.push(bare);
      paints.hinted.push(hinted);
      roads.push(steps);
    }
    const of = (list: { text: number; lcp: number }[], key: 'text' | 'lcp') => median(list.map((p) => p[key]));
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs`);
    for (const [key, label] of [
      ['text', 'first text'],
      ['lcp', 'largest contentful paint'],
    ] as const) {
      const app = of(paints.app, key);
      const bare = of(paints.floor, key);
      const hinted = of(paints.hinted, key);
      console.log(`login ${label.padEnd(26)} app ${ms(app)}  floor ${ms(bare)}  ratio ${(app / bare).toFixed(2)}x`);
      console.log(
        `${''.padEnd(32)} floor with the app's compile hint ${ms(hinted)}  ratio ${(app / hinted).toFixed(2)}x`,
      );
    }
    console.log(`interaction to next paint (goal <= ${GOAL_MS} ms; under 16 ms shows as 16):`);
    for (const name of roads[0]?.keys() ?? []) {
      const values = roads.map((r) => r.get(name) ?? NaN);
      const mid = median(values);
      const flag = mid > GOAL_MS ? '  over' : '';
      console.log(`  ${name.padEnd(34)} ${ms(mid)}  (runs ${values.map((v) => v.toFixed(0)).join(', ')})${flag}`);
    }
  } finally {
    await browser.close();
    floor.close();
    hintedFloor.close();
    stop(server);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
