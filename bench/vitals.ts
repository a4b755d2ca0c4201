// What a person on a mid-range phone feels: the web build in Chromium at 390×844 with the CPU
// slowed 4× (over CDP), against the reference server with its sample data on loopback. Prints the
// login screen's first text and largest contentful paint against the floor app's, and the
// interaction-to-next-paint of the taps and keys of a short road through the app, against a tap on
// the floor's Text (one change painted, nothing opened: the floor of any tap). Median of runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { KINDS, startByKind, tapByKind, TRACE_CATEGORIES, type Kind } from './mainThread';
import { exportApp, exportWeb, hintedCopy, median, OUT, ROOT, serve } from './support';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.VITALS_PORT ?? 8283);
const FLOOR_PORT = PORT + 1;
const HINTED_FLOOR_PORT = PORT + 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOAL_MS = 100;
/** Each figure's goal as a ratio to the floor's: its first text, largest paint, and its one tap for every tap. */
const RATIO_GOALS = { text: 1.3, lcp: 1.3, tap: 1.5 };
/** The taps held to the tap goal (typing and the booking form's slot have goals of their own in ms). */
const HELD_TAPS = /^(open the filter sheet|tap a venue card|switch to|back to home)/;
/** VITALS_TRACE=1: one more round, traced, printing main-thread time by kind for the start and these taps. */
const TRACED = process.env.VITALS_TRACE
  ? /^(open the filter sheet|tap a venue card|switch to search|back to home from search)/
  : undefined;
/** The traced round's figures, by build and what was traced. */
const traced = new Map<string, Record<Kind, number>>();
let tracing: { build: string } | undefined;

/** `act` on the page, traced when this is the traced round, its trace read by `read` into `traced` under `name`. */
async function maybeTraced(
  page: Page,
  name: string,
  act: () => Promise<void>,
  read: (trace: Buffer) => Record<Kind, number>,
) {
  if (!tracing) return act();
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await act();
  } finally {
    const trace = await browser.stopTracing();
    // Kept for a look in the browser's performance panel.
    mkdirSync(join(OUT, 'traces'), { recursive: true });
    writeFileSync(join(OUT, 'traces', `${tracing.build}-${name.replace(/[^a-z]+/gi, '-')}.json`), trace);
    traced.set(`${tracing.build}: ${name}`, read(trace));
  }
}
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

type Paints = { text: number; lcp: number; tap?: number };

/** First text and largest paint of a freshly opened page, once it has settled; then, if asked, a tap on its first text. */
async function firstPaints(browser: Browser, url: string, tapText = false): Promise<Paints> {
  const [context, page] = await slowPage(browser);
  try {
    let text = 0;
    const open = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      const at = await page.waitForFunction(
        () => {
          const root = document.getElementById('root');
          return root && root.innerText.trim().length > 0 ? performance.now() : null;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      text = Number(await at.jsonValue());
    };
    await maybeTraced(page, 'start, before the first text', open, (trace) => startByKind(trace, text));
    // Pictures and late layout may still raise the largest paint; give them the time to.
    await page.waitForTimeout(2_000);
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
    if (!tapText) return { text, lcp };
    const box = await page.getByText('Floor', { exact: true }).boundingBox();
    if (!box) throw new Error('the floor drew no text to tap');
    let tap = 0;
    const click = async () => {
      tap = await interaction(page, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
    };
    await maybeTraced(page, 'a tap on its text', click, tapByKind);
    await page.getByText('Floor 1', { exact: true }).waitFor();
    return { text, lcp, tap };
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

async function session(origin: string): Promise<{ user: string; token: string }> {
  const form = new FormData();
  form.append('email', USER.email);
  form.append('password', USER.password);
  form.append('device_token', '');
  const reply = (await (await fetch(`${origin}/api/login`, { method: 'POST', body: form })).json()) as {
    data: Record<string, unknown>;
  };
  const { token, ...data } = reply.data;
  return { user: JSON.stringify({ ...reply, data }), token: String(token) };
}

type Road = Map<string, number>;

/** One logged-in road: each step's interaction, by name. */
async function road(browser: Browser, origin: string, login: { user: string; token: string }): Promise<Road> {
  const [context, page] = await slowPage(browser, login);
  const found: Road = new Map();
  const step = async (name: string, act: () => Promise<void>) => found.set(name, await interaction(page, act));
  // A tap at the element's centre as raw input, found before the tap: Playwright's own checks
  // and queries run in the page and would count in the interaction.
  const tap = async (name: string, target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error(`${name}: nothing to tap`);
    const click = async () => {
      await step(name, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
    };
    await (TRACED?.test(name) ? maybeTraced(page, name, click, tapByKind) : click());
  };
  try {
    await page.goto(`${origin}/`);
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
async function startServer(dist: string, port: number): Promise<ChildProcess> {
  const child = spawn('bash', [join(ROOT, 'e2e', 'support', 'startServer.sh')], {
    cwd: ROOT,
    env: { ...process.env, E2E_PORT: String(port), E2E_DIST: dist.slice(ROOT.length + 1) },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/cityList`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop(child);
  throw new Error(`the server on ${port} did not start`);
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

/** A build of the app under measure: its export, the server serving it, and its runs. */
type Build = { name: string; dist: string; origin: string; paints: Paints[]; roads: Road[]; server?: ChildProcess };

const ratio = (value: number, floor: number, goal: number) =>
  `${(value / floor).toFixed(2)}x (goal <= ${goal}x)${value / floor > goal ? '  over' : ''}`;

function report(build: Build, floor: Paints[], hinted: Paints[]) {
  const of = (list: Paints[], key: keyof Paints) => median(list.map((p) => p[key] ?? Number.NaN));
  console.log(`\n${build.name} (${build.dist.slice(ROOT.length + 1)})`);
  for (const [key, label] of [
    ['text', 'first text'],
    ['lcp', 'largest contentful paint'],
  ] as const) {
    const app = of(build.paints, key);
    const bare = of(floor, key);
    console.log(
      `login ${label.padEnd(26)} app ${ms(app)}  floor ${ms(bare)}  ratio ${ratio(app, bare, RATIO_GOALS[key])}`,
    );
    console.log(
      `${''.padEnd(32)} floor with the app's compile hint ${ms(of(hinted, key))}  ratio ${(app / of(hinted, key)).toFixed(2)}x`,
    );
  }
  const floorTap = of(floor, 'tap');
  console.log(
    `interaction to next paint (goal <= ${GOAL_MS} ms; under 16 ms shows as 16); a tap on the floor's text ${ms(floorTap)}:`,
  );
  for (const name of build.roads[0]?.keys() ?? []) {
    const values = build.roads.map((r) => r.get(name) ?? NaN);
    const mid = median(values);
    const flag = mid > GOAL_MS ? '  over' : '';
    const held = HELD_TAPS.test(name) ? `  ratio ${ratio(mid, floorTap, RATIO_GOALS.tap)}` : '';
    console.log(`  ${name.padEnd(34)} ${ms(mid)}  (runs ${values.map((v) => v.toFixed(0)).join(', ')})${flag}${held}`);
  }
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  // VITALS_DIST: an export built elsewhere (for the same origin), to set two builds side by side.
  const appDist = process.env.VITALS_DIST
    ? resolve(process.env.VITALS_DIST)
    : reuse && existsSync(join(OUT, 'vitals'))
      ? join(OUT, 'vitals')
      : exportApp('vitals', { EXPO_PUBLIC_API_URL: ORIGIN });
  const builds: Build[] = [{ name: 'app', dist: appDist, origin: ORIGIN, paints: [], roads: [] }];
  // VITALS_BASE: another build (made for the origin of VITALS_BASE_PORT), measured in the same runs, turn about.
  if (process.env.VITALS_BASE) {
    const port = Number(process.env.VITALS_BASE_PORT ?? PORT + 3);
    builds.unshift({
      name: 'base',
      dist: resolve(process.env.VITALS_BASE),
      origin: `http://127.0.0.1:${port}`,
      paints: [],
      roads: [],
    });
  }
  const floorDist =
    reuse && existsSync(join(OUT, 'floor')) ? join(OUT, 'floor') : exportWeb(join(ROOT, 'bench', 'floor'), 'floor');
  // The floor as the app's build would ship it too: what the compile hint alone is worth.
  const hintedFloorDist = await hintedCopy(floorDist, 'floor-hinted');
  for (const build of builds) build.server = await startServer(build.dist, Number(new URL(build.origin).port));
  const floor = await serve(floorDist, FLOOR_PORT);
  const hintedFloor = await serve(hintedFloorDist, HINTED_FLOOR_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const logins = await Promise.all(builds.map((build) => session(build.origin)));
    const floorPaints: Paints[] = [];
    const hintedPaints: Paints[] = [];
    // The first round warms the browser's caches and is not counted; the builds and the floor alternate.
    for (let run = 0; run <= RUNS; run++) {
      const round: [Paints[], Paints][] = [];
      for (const build of builds) round.push([build.paints, await firstPaints(browser, `${build.origin}/`)]);
      round.push([floorPaints, await firstPaints(browser, `http://127.0.0.1:${FLOOR_PORT}/`, true)]);
      round.push([hintedPaints, await firstPaints(browser, `http://127.0.0.1:${HINTED_FLOOR_PORT}/`)]);
      const roads = [];
      for (const [i, build] of builds.entries()) roads.push(await road(browser, build.origin, logins[i]!));
      if (run === 0) continue;
      for (const [list, paints] of round) list.push(paints);
      for (const [i, build] of builds.entries()) build.roads.push(roads[i]!);
    }
    if (TRACED) {
      for (const [i, build] of builds.entries()) {
        tracing = { build: build.name };
        await firstPaints(browser, `${build.origin}/`);
        await road(browser, build.origin, logins[i]!);
      }
      tracing = { build: 'floor' };
      await firstPaints(browser, `http://127.0.0.1:${FLOOR_PORT}/`, true);
      tracing = undefined;
    }
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs`);
    for (const build of builds) report(build, floorPaints, hintedPaints);
    if (traced.size > 0) {
      console.log(`\nmain-thread time by kind, one traced run, ms (at ${CPU_SLOWDOWN}x):`);
      console.log(`  ${''.padEnd(52)}${KINDS.map((k) => k.padStart(19)).join('')}${'all'.padStart(8)}`);
      for (const [name, kinds] of traced) {
        const all = KINDS.reduce((sum, k) => sum + kinds[k], 0);
        console.log(
          `  ${name.padEnd(52)}${KINDS.map((k) => kinds[k].toFixed(1).padStart(19)).join('')}${all.toFixed(1).padStart(8)}`,
        );
      }
    }
  } finally {
    await browser.close();
    floor.close();
    hintedFloor.close();
    for (const build of builds) if (build.server) stop(build.server);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
