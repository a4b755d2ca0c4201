/*
 * Loads sandbox bank accounts from the command line and reports the result through the exit code:
 * 0 when loaded, 1 when refused or failed. The account list is settled first, then the configured
 * bank is checked, and only then is the database opened, so either refusal leaves it untouched.
 */
import fs from 'node:fs';
import { addSandboxAccounts, readSandboxAccounts, SAMPLE_SANDBOX_ACCOUNTS } from './bank/sandboxAccounts.ts';
import { systemClock } from './clock.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/core/index.ts';
import { readSettings } from './settings.ts';
import { openPrepared, seedOptionsFrom } from './setup/prepare.ts';

/**
 * `npm run bank:sandbox-accounts [-- FILE.json]`: bank accounts for the sandbox bank (the five
 * of server/README, or a file's), without the sample users whose passwords are published.
 */
async function run(file: string | undefined): Promise<number> {
  let accounts = SAMPLE_SANDBOX_ACCOUNTS;
  if (file) {
    const read = readSandboxAccounts(fs.readFileSync(file, 'utf8'));
    // Problems come back as strings and accounts as objects; neither list is ever empty, so the
    // first element decides.
    if (typeof read[0] === 'string') {
      console.error(`Refused ${file}; nothing was written:\n${(read as string[]).join('\n')}`);
      return 1;
    }
    accounts = read as typeof accounts;
  }
  const settings = readSettings();
  if (settings.bank !== undefined && settings.bank !== 'sandbox') {
    console.error(`BANK=${settings.bank}: sandbox accounts are only for BANK=sandbox`);
    return 1;
  }
  const database = await openPrepared(
    settings,
    seedOptionsFrom(settings, { clock: systemClock, passwordCost: PRODUCTION_PASSWORD_COST }),
  );
  try {
    const { added, kept } = await addSandboxAccounts(database.db, accounts);
    console.log(`Sandbox bank accounts: ${added} added, ${kept} already there (left as they were)`);
    return 0;
  } finally {
    await database.close();
  }
}

// Exiting here rather than inside `run` lets its `finally` close the database first.
run(process.argv[2]).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Not loaded: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
