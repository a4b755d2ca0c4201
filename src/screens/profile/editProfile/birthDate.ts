import { calendarDateOf, parseDmy, parseSlashDmy, parseYmd, type CalendarDate } from '../../../platform/dates';

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T/;

/**
 * The stored date of birth as a calendar date: "D/M/YYYY" as the registration
 * sends it, an ISO date (also with a time), or the "DD-MM-YYYY" this screen
 * sends. The record's decoder reads a stored value that is no text as the empty
 * text. Empty or unreadable text gives today, which the field then shows, so an
 * unreadable text is never sent back.
 */
export function readBirthDate(dob: string, today: Date): CalendarDate {
  const text = dob.trim();
  const parsed = text.includes('/')
    ? parseSlashDmy(text)
    : (parseYmd(ISO_DATE_TIME.exec(text)?.[1] ?? text) ?? parseDmy(text));
  return parsed ?? calendarDateOf(today);
}
