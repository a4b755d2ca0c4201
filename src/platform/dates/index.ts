/**
 * Calendar dates as the screens show and send them. Everything is built from
 * the local year, month and day: toISOString and new Date("YYYY-MM-DD") read
 * the date in UTC and shift it by a day in zones east or west of it.
 */
export type CalendarDate = { year: number; month: number; day: number };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of the calendar date. */
export function localDateOf({ year, month, day }: CalendarDate): Date {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  return date;
}

/** "YYYY-MM-DD", as bookings go to the server. */
export function formatYmd(date: Date | CalendarDate): string {
  const d = date instanceof Date ? calendarDateOf(date) : date;
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** "DD-MM-YYYY", as the profile shows and sends the date of birth. */
export function formatDmy(date: Date | CalendarDate): string {
  const d = date instanceof Date ? calendarDateOf(date) : date;
  return `${pad(d.day)}-${pad(d.month)}-${pad(d.year, 4)}`;
}

/** "D/M/YYYY" without leading zeros, as the registration sends the date of birth. */
export function formatSlashDmy(date: Date | CalendarDate): string {
  const d = date instanceof Date ? calendarDateOf(date) : date;
  return `${d.day}/${d.month}/${pad(d.year, 4)}`;
}

export function isRealDate(d: CalendarDate): boolean {
  if (!Number.isInteger(d.year) || !Number.isInteger(d.month) || !Number.isInteger(d.day)) return false;
  if (d.month < 1 || d.month > 12 || d.day < 1) return false;
  return d.day <= daysInMonth(d.year, d.month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function checked(year: string, month: string, day: string): CalendarDate | undefined {
  const d = { year: Number(year), month: Number(month), day: Number(day) };
  return isRealDate(d) ? d : undefined;
}

/** Strict "YYYY-MM-DD" (an ISO date); no rolling of 31/2 into March. */
export function parseYmd(text: string): CalendarDate | undefined {
  const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? [];
  return year && month && day ? checked(year, month, day) : undefined;
}

/** Strict "DD-MM-YYYY". */
export function parseDmy(text: string): CalendarDate | undefined {
  const [, day, month, year] = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text) ?? [];
  return year && month && day ? checked(year, month, day) : undefined;
}

/** "D/M/YYYY", with or without leading zeros. */
export function parseSlashDmy(text: string): CalendarDate | undefined {
  const [, day, month, year] = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text) ?? [];
  return year && month && day ? checked(year, month, day) : undefined;
}

export function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Negative when a is before b. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The calendar date `days` days after this one (before it when negative), across months and years. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = localDateOf(date);
  moved.setDate(moved.getDate() + days);
  return calendarDateOf(moved);
}
