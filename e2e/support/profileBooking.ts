/*
 * Sets up test state by calling the server's HTTP API directly, so a road can start logged in or
 * with a paid booking without clicking through those screens. Requests go to the current worker's
 * own server, and dataOf turns a refused reply into an error. A session from logIn feeds the
 * booking calls, and openLoggedIn moves it into the browser's local storage.
 */
import type { Page } from '@playwright/test';
import { E2E_ORIGIN } from './ports';

/** Talks to the reference server the way the app does: multipart forms, a bearer token, JSON whatever the status. */
export type Body = { success?: unknown; message?: unknown; data?: unknown; [field: string]: unknown };
type Fields = Record<string, string | number | readonly string[]>;

/**
 * The HTTP status is not looked at: a refusal comes back as an ordinary body for the caller to
 * judge, while a reply that is not JSON rejects.
 */
export async function post(path: string, fields: Fields = {}, token?: string): Promise<Body> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // A list becomes one form part per item under the same name, so two items in venue_cat[] send
    // that field twice.
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item));
  }
  const response = await fetch(`${E2E_ORIGIN}/api/${path}`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await response.json()) as Body;
}

/**
 * Lets a body through only when success is strictly true and data is an object; otherwise the
 * error names the step and carries the whole reply.
 */
function dataOf(body: Body, what: string): Record<string, unknown> {
  if (body.success !== true || typeof body.data !== 'object' || body.data === null) {
    throw new Error(`${what} refused: ${JSON.stringify(body)}`);
  }
  return body.data as Record<string, unknown>;
}

/** Back to the sample data, so each road starts from the same world. */
export async function resetServer(): Promise<void> {
  const response = await fetch(`${E2E_ORIGIN}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`reset failed: ${response.status}`);
}

export const PEMA = { email: 'pema@varo.test', password: 'pema-2024', name: 'Pema Wangmo' };
export const KARMA = { email: 'karma@varo.test', password: 'karma-2024', name: 'Karma Dorji' };
const SANDBOX = { bank: '1030', account: '300400500', holder: 'sonam@bank.test' };

/**
 * The whole reply is kept because openLoggedIn stores it in the browser; id and token serve the
 * API calls.
 */
export type Session = { reply: Body; id: number; token: string };

export async function logIn(email: string, password: string): Promise<Session> {
  const reply = await post('login', { email, password, device_token: '' });
  const data = dataOf(reply, `login of ${email}`);
  return { reply, id: Number(data.id), token: String(data.token) };
}

/** The newest code mailed to an address, from the development outbox. */
export async function latestCode(to: string): Promise<string> {
  const response = await fetch(`${E2E_ORIGIN}/dev/outbox?to=${encodeURIComponent(to)}`);
  const { mails } = (await response.json()) as { mails: { text: string }[] };
  // Only the last mail counts: if it holds no code, this throws even when an earlier mail had one.
  const [, code] = /Your code is (\d+)/.exec(mails.at(-1)?.text ?? '') ?? [];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** A venue-local date some days from now, and its weekday, as the slots name them. */
export function venueDate(daysAhead: number): { date: string; weekday: string } {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Thimphu',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) throw new Error(`not a date: ${today}`);
  // Date.UTC carries extra days into the next month: 30 January plus 3 is day 33, which becomes 2
  // February. Reading the result back in UTC keeps the test machine's time zone out of it.
  const moment = new Date(Date.UTC(year, month - 1, day + daysAhead));
  const date = `${moment.getUTCFullYear()}-${String(moment.getUTCMonth() + 1).padStart(2, '0')}-${String(moment.getUTCDate()).padStart(2, '0')}`;
  const weekday =
    ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][moment.getUTCDay()] ?? '';
  return { date, weekday };
}

export async function venueId(name: string): Promise<number> {
  const venues = (await post('filterCategory')).data;
  const venue = Array.isArray(venues)
    ? (venues as { id: number; venue_name: string }[]).find((v) => v.venue_name === name)
    : undefined;
  if (!venue) throw new Error(`no venue ${name}`);
  return venue.id;
}

export type SlotChoice = { venue: string; daysAhead: number; time?: string; start?: string; category?: string };

/**
 * Returns the raw reply, refused or not, so the caller can check a refusal too. For a Friday with
 * no start given, the slot sent is "Friday,17:00".
 */
export async function book(session: Session, choice: SlotChoice): Promise<Body> {
  const { date, weekday } = venueDate(choice.daysAhead);
  return post(
    'bookStadium',
    {
      sport_complex_id: await venueId(choice.venue),
      slot: `${weekday},${choice.start ?? '17:00'}`,
      'venue_cat[]': [choice.category ?? 'Football'],
      date_slot: date,
      user_id: session.id,
      time: choice.time ?? '17:00 - 20:00',
    },
    session.token,
  );
}

/** A confirmed booking: booked, then paid through "AR", "AE" and "DR" with the code from the outbox. */
export async function bookAndPay(session: Session, choice: SlotChoice): Promise<number> {
  const bookingId = Number(dataOf(await book(session, choice), 'booking').id);
  // The id travels as a JSON string, quotes included, so booking 12 is sent as "12" with its
  // quotes. The total in this reply is the price AR sends.
  const summary = dataOf(
    await post(
      'homeBookingSummary',
      { id: JSON.stringify(String(bookingId)), time: choice.time ?? '17:00 - 20:00' },
      session.token,
    ),
    'summary',
  );
  const ar = dataOf(
    await post(
      'userPayment',
      { message_type: 'AR', user_id: session.id, book_complexe_id: bookingId, price: String(summary.total_price) },
      session.token,
    ),
    'AR',
  );
  const txn = String(ar.bfs_bfsTxnId);
  dataOf(
    await post(
      'userPayment',
      { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: SANDBOX.bank, bfs_remitterAccNo: SANDBOX.account },
      session.token,
    ),
    'AE',
  );
  // latestCode reads the outbox once without waiting, so it has to run after the AE reply is in.
  const debit = await post(
    'userPayment',
    { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: await latestCode(SANDBOX.holder) },
    session.token,
  );
  dataOf(debit, 'DR');
  return bookingId;
}

/**
 * Opens the app as the given user, as a login would have left it: the reply
 * stored under "user" without its token, the token kept apart.
 */
export async function openLoggedIn(page: Page, session: Session): Promise<void> {
  // Copied before the token is deleted, so the session's own reply stays whole and can be used
  // again.
  const data = { ...(session.reply.data as Record<string, unknown>) };
  delete data.token;
  // Local storage belongs to an origin, so the app's page must be open before anything is written;
  // the reload then starts the app with the stored session.
  await page.goto('/');
  await page.evaluate(
    ([user, token]) => {
      window.localStorage.clear();
      window.localStorage.setItem('user', user);
      window.localStorage.setItem('varo.session', token);
    },
    [JSON.stringify({ ...session.reply, data }), session.token] as const,
  );
  await page.reload();
}
