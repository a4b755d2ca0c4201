// The home tab's first draw with 10 000 sport complexes against 10, in one run: the web build in
// headless Chromium, its replies served by a stub on loopback. Median of several runs each, and the ratio.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { exportApp, median, OUT, webFiles } from './support';

const PORT = Number(process.env.LIST_SCALE_PORT ?? 8393);
const RUNS = Number(process.env.RUNS ?? 7);
const SIZES = [10, 10_000] as const;
const ORIGIN = `http://127.0.0.1:${PORT}`;

// A 1×1 PNG, so every card's picture loads without a network beyond loopback.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

function complexes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    venue_name: `Complex ${i}`,
    venue_image: `${ORIGIN}/media/pixel.png?${i}`,
    city: ['Thimphu', 'Paro', 'Punakha'][i % 3],
  }));
}

/** Serves the export and answers the four requests of the home tab; `count` says how long the list is. */
function stubServer(dist: string, state: { count: number }): Promise<Server> {
  const files = webFiles(dist);
  const replies: Record<string, () => unknown> = {
    '/api/homeSportComplex': () => ({ success: true, message: 'ok', data: complexes(state.count) }),
    '/api/sliderList': () => ({
      success: true,
      message: 'ok',
      data: [{ image: `${ORIGIN}/media/pixel.png`, link: 'https://example.org' }],
    }),
    '/api/categoryList': () => ({ success: true, message: 'ok', data: [{ cat_name: 'Football' }] }),
    '/api/cityList': () => ({ success: true, message: 'ok', data: [{ id: 1, city_name: 'Thimphu' }] }),
  };
  // Built once per size: the stub's own work stays out of what is measured.
  const bodies = new Map<number, string>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', ORIGIN).pathname;
    req.resume();
    if (path.startsWith('/api/')) {
      let body: string;
      if (path === '/api/homeSportComplex') {
        if (!bodies.has(state.count)) bodies.set(state.count, JSON.stringify(replies[path]?.()));
        body = bodies.get(state.count) ?? '';
      } else {
        body = JSON.stringify(replies[path]?.() ?? { success: false, message: '' });
      }
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(body);
      return;
    }
    if (path.startsWith('/media/')) {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PIXEL);
      return;
    }
    files(req, res);
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

const USER = JSON.stringify({
  success: true,
  message: 'ok',
  data: { id: 1, name: 'Bench', member_image: null, preference: '1' },
});

/** Milliseconds from navigation to the first complex card on screen. */
async function firstCardMs(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((user) => {
    window.localStorage.setItem('user', user);
    window.localStorage.setItem('varo.session', 'bench');
  }, USER);
  const page = await context.newPage();
  try {
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => (document.querySelector('[aria-label="Complex 0"]') ? performance.now() : null),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return Number(await at.jsonValue());
  } finally {
    await context.close();
  }
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  const name = 'list-scale';
  const dist = join(OUT, name);
  if (!reuse || !existsSync(dist)) exportApp(name, { EXPO_PUBLIC_API_URL: ORIGIN });
  const state = { count: 10 as number };
  const server = await stubServer(dist, state);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  try {
    // Sizes alternate run by run, so a drift of the machine falls on both; the first round warms up.
    for (let round = 0; round <= RUNS; round++) {
      for (const size of SIZES) {
        state.count = size;
        const ms = await firstCardMs(browser);
        if (round > 0) times.get(size)?.push(ms);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const small = median(times.get(SIZES[0]) ?? []);
  const large = median(times.get(SIZES[1]) ?? []);
  console.log(`home first card, ${SIZES[0]} complexes: ${small.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`home first card, ${SIZES[1]} complexes: ${large.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`ratio: ${(large / small).toFixed(2)}x (goal <= 1.5x)`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
