import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Settings, SettingsError } from './settings.ts';

export const SECRET_FILE = 'code-secret';

function readSecret(file: string): string | undefined {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    return text.length >= 32 ? text : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The key that codes are hashed under. A production server is given one; a development server
 * makes one the first time and keeps it beside its database, so codes survive a restart and
 * every instance on that folder agrees.
 */
export function codeSecretFor(settings: Settings): string {
  if (settings.codeSecret) return settings.codeSecret;
  if (settings.production) throw new SettingsError('CODE_SECRET must be set in production (32 characters or more)');
  const file = path.join(path.dirname(settings.databaseFile), SECRET_FILE);
  const kept = readSecret(file);
  if (kept) return kept;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const made = randomBytes(32).toString('hex');
  try {
    fs.writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    // Another instance starting at the same moment wrote it first: use that one.
    const theirs = (error as NodeJS.ErrnoException).code === 'EEXIST' ? readSecret(file) : undefined;
    if (theirs) return theirs;
    throw error;
  }
}
