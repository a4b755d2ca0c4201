// A first visit on a slow phone network: time from navigation to the first paint (the start-up
// page's logo) and to the app's first text, with the browser's cache empty, over an emulated
// slow 3G link. Median of several runs on the web build as it ships (precompressed files served).
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sirv from 'sirv';
import { chromiumPath } from '../e2e/support/chromium';
import { exportApp, median, OUT } from './support';

const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.SLOW_NETWORK_PORT ?? 8393);

/** Two links: the 400 ms, 400 kbit/s of a slow 3G connection, and the browser's own harsher preset. */
const LINKS = [
  { name: 'slow 3G (400 ms, 400 kbit/s)', latency: 400, bitsPerSecond: 400_000 },
  { name: 'slow 3G, devtools preset (2000 ms, 400 kbit/s)', latency: 2000, bitsPerSecond: 400_000 },
];

type Visit = { firstPaint: number; firstText: number };

async function visit(url: string, link: (typeof LINKS)[number]): Promise<Visit[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const visits: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latency,
        downloadThroughput: link.bitsPerSecond / 8,
        uploadThroughput: link.bitsPerSecond / 8,
      });
      await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
      const text = await page.waitForFunction(
        () => {
          const root = document.getElementById('root');
          return root && root.innerText.trim().length > 0 ? performance.now() : null;
        },
        undefined,
        { polling: 100, timeout: 120_000 },
      );
      const firstText = Number(await text.jsonValue());
      // The paint entry is written after the frame that shows the text, so it is waited for.
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        undefined,
        { polling: 100, timeout: 10_000 },
      );
      const firstPaint = Number(await paint.jsonValue());
      visits.push({ firstPaint, firstText });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return visits;
}

async function main() {
  const reuse = process.argv.includes('--reuse');
  const dist = reuse && existsSync(join(OUT, 'app')) ? join(OUT, 'app') : exportApp('app');
  const server = createServer(sirv(dist, { single: true, etag: true, brotli: true, gzip: true }));
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  try {
    for (const link of LINKS) {
      const visits = await visit(`http://127.0.0.1:${PORT}/`, link);
      const paint = median(visits.map((v) => v.firstPaint));
      const text = median(visits.map((v) => v.firstText));
      console.log(
        `${link.name}: first paint ${paint.toFixed(0)} ms, first text ${text.toFixed(0)} ms (median of ${RUNS})`,
      );
    }
  } finally {
    server.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
