/**
 * Calendar dates as "YYYY-MM-DD" texts and clock times as "HH:MM" in the venues' zone,
 * so "today" and "past" never depend on the machine's own zone.
 */

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export type LocalMoment = { date: string; time: string };

/**
 * One formatter is kept per zone, because building an Intl.DateTimeFormat costs far more than
 * using it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    // An unknown zone name throws a RangeError here, before anything is stored. The `h23` cycle
    // writes midnight as 00, and two-digit fields keep the texts in time order when compared as
    // strings.
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function localMoment(epochMs: number, zone: string): LocalMoment {
  const parts: Record<string, string> = {};
  // Parts are picked by type, so the order and separators of the locale have no effect on the
  // result.
  for (const part of formatterFor(zone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  // Date.UTC rolls impossible days over instead of failing: 29 February 2023 becomes 1 March, so
  // the month read back differs and the date is refused. It also maps years 0 to 99 onto 1900 to
  // 1999, so those fail the year comparison.
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

function build(year: number, month: number, day: number): string | undefined {
  return isRealDate(year, month, day) ? `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}` : undefined;
}

/** Strict "YYYY-MM-DD", the form the booking screens send. */
export function parseIsoDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return match ? build(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** A date of birth as the sign-up ("D/M/YYYY") or the profile ("DD-MM-YYYY") sends it, or ISO. */
export function parseBirthDate(text: string): string | undefined {
  const trimmed = text.trim();
  // The two separators are matched independently, so `5/3-1999` passes too.
  const dayFirst = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(trimmed);
  if (dayFirst) return build(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  return parseIsoDate(trimmed);
}

/**
 * Counts from 0 for Sunday, the order of WEEKDAYS. The text must already be a valid date, as
 * nothing is checked here.
 */
export function weekdayOf(isoDate: string): number {
  const [y, m, d] = isoDate.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number) as [number, number, number];
  // Days outside the month carry over: 31 December plus 1 is day 32, which becomes 1 January.
  // Building and reading in UTC keeps daylight saving changes from shifting the day.
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return `${moved.getUTCFullYear()}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/** "2026-03-05 14:07", the booking time the payment screens show. */
export function formatLocalDateTime(epochMs: number, zone: string): string {
  const moment = localMoment(epochMs, zone);
  return `${moment.date} ${moment.time}`;
}
