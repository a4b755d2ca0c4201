// Time from navigation to the first text on screen in headless Chromium, app against floor app, median of several runs.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { exportApp, exportWeb, median, OUT, ROOT, serve } from './support';

/**
 * Counted runs per app. With the default of 9, each address is opened 10 times and 9 times are
 * kept.
 */
const RUNS = Number(process.env.RUNS ?? 9);

/**
 * One browser serves all runs, but each run gets a fresh context, so no storage or cache carries
 * over from the run before.
 */
async function firstTextMs(url: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Waiting only for the commit lets the polling begin while the page is still loading;
      // waiting for the load event could report a text later than it appeared.
      await page.goto(url, { waitUntil: 'commit' });
      // The clock is read inside the page, where it counts from the start of that navigation, so
      // the trip back to Node adds nothing. Null keeps the polling going, once per animation
      // frame, and after 30 s the wait throws.
      const at = await page.waitForFunction(
        () => {
          const root = document.getElementById('root');
          return root && root.innerText.trim().length > 0 ? performance.now() : null;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      // The first run warms the browser's own caches and is not counted.
      if (i > 0) times.push(Number(await at.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  // Each app is decided on its own: with --reuse an existing export is measured as it stands, and
  // a missing one is still built.
  const appDist = reuse && existsSync(join(OUT, 'app')) ? join(OUT, 'app') : exportApp('app');
  const floorDist =
    reuse && existsSync(join(OUT, 'floor')) ? join(OUT, 'floor') : exportWeb(join(ROOT, 'bench', 'floor'), 'floor');
  const servers = [await serve(appDist, 8391), await serve(floorDist, 8392)];
  try {
    // The two apps are measured one after the other, so they never compete for the processor.
    const app = median(await firstTextMs('http://127.0.0.1:8391/'));
    const floor = median(await firstTextMs('http://127.0.0.1:8392/'));
    console.log(`app   first text: ${app.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`floor first text: ${floor.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`ratio: ${(app / floor).toFixed(2)}x`);
  } finally {
    servers.forEach((s) => s.close());
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
