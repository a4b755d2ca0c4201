import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser the tests drive: CHROMIUM_PATH if set, else chromium found on the PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (npm test does, with apt-get) or set CHROMIUM_PATH');
}
