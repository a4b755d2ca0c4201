import type { Settings } from './settings.ts';

/**
 * What a production server must be told rather than assume; the answer is why it will not start.
 * Every check here runs before the database is opened, so a refused start leaves no file and no
 * table behind: a check that needs the database belongs after it, not here.
 */
export function startRefusal(settings: Settings): string | undefined {
  if (settings.production && !settings.codeSecret)
    return 'CODE_SECRET must be set in production (32 characters or more)';
  if (settings.production && settings.bank === undefined)
    return 'BANK must be chosen in production (BANK=sandbox is the simulated bank; no money moves)';
  return undefined;
}

/** Settings a production server runs with, but that an operator should know about. */
export function startWarnings(settings: Settings): string[] {
  if (!settings.production) return [];
  const warnings: string[] = [];
  if (!settings.smtpUrl) warnings.push('no SMTP_URL: mails are queued and not sent until it is set');
  if (settings.bank === 'sandbox')
    warnings.push(
      'BANK=sandbox: payments are simulated and nobody is debited; only accounts set up with npm run bank:sandbox-accounts can pay',
    );
  if (settings.seedSample)
    warnings.push('SEED_SAMPLE=1: an empty database gets the sample accounts, whose passwords are published');
  if (!settings.pushService) warnings.push('no PUSH_SERVICE: reminders go out by mail only');
  if (!settings.publicUrl.startsWith('https://'))
    warnings.push(`PUBLIC_URL ${settings.publicUrl} is not https: phones will be sent plain-text picture addresses`);
  return warnings;
}
