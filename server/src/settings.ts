import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Settings = {
  port: number;
  host: string;
  databaseFile: string;
  /** A postgres:// address selects PostgreSQL instead of the embedded file. */
  databaseUrl: string | undefined;
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Hundredths of a percent, so 5 % is 500 and no float ever touches money. */
  serviceChargeBasisPoints: number;
  holdMinutes: number;
  venueTimeZone: string;
  webDist: string;
  production: boolean;
  limits: Limits;
  /** Key of the codes' HMAC; unset, a development server keeps a generated one in its data folder. */
  codeSecret: string | undefined;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustedProxies: string[];
  /** How long before a booking starts its reminder goes out; 0 sends none. */
  reminderMinutes: number;
  /** "expo" sends pushes through Expo's push service; unset, a development sink keeps them. */
  pushService: 'expo' | undefined;
  /** Expo's access token for push, when the project requires one; never logged. */
  expoAccessToken: string | undefined;
  /** The development outbox and reset; off unless DEV_ROUTES=1, never in production. */
  devRoutes: boolean;
  /** Tries a queued mail gets before it is marked failed. */
  mailMaxTries: number;
  /** The bank that payments go to; unset means the sandbox, which production refuses to assume. */
  bank: BankName | undefined;
  /** Whether an empty database gets the sample accounts, complexes and bank accounts. */
  seedSample: boolean;
  /** Days after its login that a session ends, however often it is used. */
  sessionMaxDays: number;
};

export const BANKS = ['sandbox'] as const;
export type BankName = (typeof BANKS)[number];

/** Limits on guessing and holding; each counts per account or address in the database. */
export type Limits = {
  /** Per address and client; `...AllClients` per address over every client; `...PerClient` per client over every address. */
  loginFailures: number;
  loginFailuresAllClients: number;
  loginFailuresPerClient: number;
  loginWindowMinutes: number;
  wrongCodes: number;
  wrongCodesAllClients: number;
  wrongCodeWindowHours: number;
  codeRequestsPerAddress: number;
  codeRequestsPerAddressAllClients: number;
  codeRequestsPerClient: number;
  /** Sign-ups from one network (an IPv4 /24, an IPv6 /64) in the request window. */
  signUpsPerNetwork: number;
  codeRequestWindowMinutes: number;
  wrongPaymentCodes: number;
  wrongPaymentCodesPerAccount: number;
  /** Per account and bank account, and per client over every account. */
  wrongPaymentCodesPerPair: number;
  wrongPaymentCodesPerClient: number;
  /** A ceiling over every account; the holder's own account and past payers are never stopped by it. */
  wrongPaymentCodesPerBankAccount: number;
  /** Account enquiries that name an account the bank does not find, in a day. */
  enquiryMissesPerBooking: number;
  enquiryMissesPerAccount: number;
  enquiryMissesPerClient: number;
  paymentCodeMailsPerBooking: number;
  paymentCodeMailsPerAccount: number;
  paymentCodeMailsPerBankAccount: number;
  unpaidHolds: number;
  bookingDaysAhead: number;
};

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export class SettingsError extends Error {}

type Bounds = { fallback: number; min: number; max: number };

function intSetting(env: NodeJS.ProcessEnv, name: string, { fallback, min, max }: Bounds): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

/** Reads "5", "2.5" or "12.75" into hundredths of a percent. */
export function parsePercent(raw: string): number | undefined {
  const match = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + fraction;
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  return {
    loginFailures: intSetting(env, 'LOGIN_FAILURE_LIMIT', { fallback: 10, min: 1, max: 1000 }),
    loginFailuresAllClients: intSetting(env, 'LOGIN_FAILURE_LIMIT_ALL_CLIENTS', { fallback: 50, min: 1, max: 100_000 }),
    loginFailuresPerClient: intSetting(env, 'LOGIN_FAILURES_PER_CLIENT', { fallback: 30, min: 1, max: 1_000_000 }),
    loginWindowMinutes: intSetting(env, 'LOGIN_WINDOW_MINUTES', { fallback: 15, min: 1, max: 24 * 60 }),
    wrongCodes: intSetting(env, 'WRONG_CODE_LIMIT', { fallback: 10, min: 1, max: 1000 }),
    wrongCodesAllClients: intSetting(env, 'WRONG_CODE_LIMIT_ALL_CLIENTS', { fallback: 50, min: 1, max: 100_000 }),
    wrongCodeWindowHours: intSetting(env, 'WRONG_CODE_WINDOW_HOURS', { fallback: 24, min: 1, max: 24 * 30 }),
    codeRequestsPerAddress: intSetting(env, 'CODE_REQUESTS_PER_ADDRESS', { fallback: 3, min: 1, max: 1000 }),
    codeRequestsPerAddressAllClients: intSetting(env, 'CODE_REQUESTS_PER_ADDRESS_ALL_CLIENTS', {
      fallback: 20,
      min: 1,
      max: 100_000,
    }),
    codeRequestsPerClient: intSetting(env, 'CODE_REQUESTS_PER_CLIENT', { fallback: 20, min: 1, max: 1_000_000 }),
    signUpsPerNetwork: intSetting(env, 'SIGNUPS_PER_NETWORK', { fallback: 40, min: 1, max: 1_000_000 }),
    codeRequestWindowMinutes: intSetting(env, 'CODE_REQUEST_WINDOW_MINUTES', { fallback: 15, min: 1, max: 24 * 60 }),
    wrongPaymentCodes: intSetting(env, 'WRONG_PAYMENT_CODE_LIMIT', { fallback: 3, min: 1, max: 100 }),
    wrongPaymentCodesPerAccount: intSetting(env, 'WRONG_PAYMENT_CODES_PER_ACCOUNT', { fallback: 5, min: 1, max: 1000 }),
    wrongPaymentCodesPerPair: intSetting(env, 'WRONG_PAYMENT_CODES_PER_PAIR', { fallback: 3, min: 1, max: 1000 }),
    wrongPaymentCodesPerClient: intSetting(env, 'WRONG_PAYMENT_CODES_PER_CLIENT', {
      fallback: 10,
      min: 1,
      max: 1_000_000,
    }),
    wrongPaymentCodesPerBankAccount: intSetting(env, 'WRONG_PAYMENT_CODES_PER_BANK_ACCOUNT', {
      fallback: 50,
      min: 1,
      max: 100_000,
    }),
    enquiryMissesPerBooking: intSetting(env, 'ENQUIRY_MISSES_PER_BOOKING', { fallback: 3, min: 1, max: 1000 }),
    enquiryMissesPerAccount: intSetting(env, 'ENQUIRY_MISSES_PER_ACCOUNT', { fallback: 5, min: 1, max: 1000 }),
    enquiryMissesPerClient: intSetting(env, 'ENQUIRY_MISSES_PER_CLIENT', { fallback: 10, min: 1, max: 1_000_000 }),
    paymentCodeMailsPerBooking: intSetting(env, 'PAYMENT_CODE_MAILS_PER_BOOKING', { fallback: 5, min: 1, max: 1000 }),
    paymentCodeMailsPerAccount: intSetting(env, 'PAYMENT_CODE_MAILS_PER_ACCOUNT', { fallback: 10, min: 1, max: 1000 }),
    paymentCodeMailsPerBankAccount: intSetting(env, 'PAYMENT_CODE_MAILS_PER_BANK_ACCOUNT', {
      fallback: 10,
      min: 1,
      max: 1000,
    }),
    unpaidHolds: intSetting(env, 'UNPAID_HOLD_LIMIT', { fallback: 2, min: 1, max: 1000 }),
    bookingDaysAhead: intSetting(env, 'BOOKING_DAYS_AHEAD', { fallback: 60, min: 0, max: 3660 }),
  };
}

function readProxies(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? 0 : /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
    if (family === 0 || rest.length > 0 || bits < 0 || bits > (family === 4 ? 32 : 128))
      throw new SettingsError('TRUSTED_PROXIES must list IP addresses or CIDR ranges, separated by commas');
  }
  return entries;
}

function readCodeSecret(raw: string | undefined): string | undefined {
  const secret = raw?.trim() || undefined;
  if (secret !== undefined && secret.length < 32)
    throw new SettingsError('CODE_SECRET must have at least 32 characters');
  return secret;
}

const NODE_ENVS = ['development', 'test', 'production'] as const;

/**
 * NODE_ENV exactly as written: a "Production" or " production" that read as development would
 * start a public server with the development routes on and no code secret required.
 */
function readNodeEnv(raw: string | undefined): (typeof NODE_ENVS)[number] | undefined {
  if (raw === undefined || raw === '') return undefined;
  const known = NODE_ENVS.find((name) => name === raw);
  if (!known)
    throw new SettingsError(`NODE_ENV must be production, development or test (or unset), not ${JSON.stringify(raw)}`);
  return known;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'PORT', { fallback: 8080, min: 0, max: 65535 });
  const host = env.HOST?.trim() || '127.0.0.1';
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL must be an http(s) origin without a path');
  }
  const percent = env.SERVICE_CHARGE_PERCENT?.trim() || '5';
  const serviceChargeBasisPoints = parsePercent(percent);
  if (serviceChargeBasisPoints === undefined) {
    throw new SettingsError('SERVICE_CHARGE_PERCENT must be a percentage such as 5 or 2.5');
  }
  const production = readNodeEnv(env.NODE_ENV) === 'production';
  const devRoutesRaw = env.DEV_ROUTES?.trim() || '0';
  if (devRoutesRaw !== '0' && devRoutesRaw !== '1') throw new SettingsError('DEV_ROUTES must be 1 or 0');
  const devRoutes = devRoutesRaw === '1';
  if (devRoutes && production) throw new SettingsError('DEV_ROUTES cannot be on in production');
  const venueTimeZone = env.VENUE_TIME_ZONE?.trim() || 'Asia/Thimphu';
  if (!validTimeZone(venueTimeZone)) throw new SettingsError('VENUE_TIME_ZONE is not a known time zone');
  const pushService = env.PUSH_SERVICE?.trim().toLowerCase() || undefined;
  if (pushService !== undefined && pushService !== 'expo')
    throw new SettingsError('PUSH_SERVICE must be expo or unset');
  const bank = env.BANK?.trim().toLowerCase() || undefined;
  if (bank !== undefined && !(BANKS as readonly string[]).includes(bank))
    throw new SettingsError(`BANK must be one of: ${BANKS.join(', ')}`);
  const seedRaw = env.SEED_SAMPLE?.trim() || '';
  if (seedRaw !== '' && seedRaw !== '0' && seedRaw !== '1') throw new SettingsError('SEED_SAMPLE must be 1 or 0');
  return {
    port,
    host,
    databaseFile: path.resolve(env.DATABASE_FILE?.trim() || path.join(serverRoot, 'data', 'varo.sqlite')),
    databaseUrl,
    publicUrl,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM?.trim() || 'Varo User <no-reply@varo.invalid>',
    serviceChargeBasisPoints,
    holdMinutes: intSetting(env, 'HOLD_MINUTES', { fallback: 10, min: 1, max: 24 * 60 }),
    venueTimeZone,
    webDist: path.resolve(env.WEB_DIST?.trim() || path.join(serverRoot, '..', 'dist')),
    production,
    devRoutes,
    limits: readLimits(env),
    codeSecret: readCodeSecret(env.CODE_SECRET),
    trustedProxies: readProxies(env.TRUSTED_PROXIES),
    reminderMinutes: intSetting(env, 'REMINDER_MINUTES', { fallback: 180, min: 0, max: 7 * 24 * 60 }),
    pushService,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || undefined,
    mailMaxTries: intSetting(env, 'MAIL_MAX_TRIES', { fallback: 30, min: 1, max: 1000 }),
    bank: bank as BankName | undefined,
    // Sample accounts have published passwords: a production database gets them only when asked.
    seedSample: seedRaw === '' ? !production : seedRaw === '1',
    sessionMaxDays: intSetting(env, 'SESSION_MAX_DAYS', { fallback: 90, min: 1, max: 3650 }),
  };
}
