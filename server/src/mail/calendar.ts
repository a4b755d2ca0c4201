import ical, { ICalAttendeeRole, ICalAttendeeStatus, ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import type { CalendarPart } from './mailer.ts';

export type CalendarEvent = {
  /** Stays the same for one booking, so a cancellation finds the invitation it ends. */
  uid: string;
  start: number;
  end: number;
  stamp: number;
  summary: string;
  location: string;
  description: string;
  organizer: { name: string; email: string };
  attendee: string;
};

/**
 * An iTIP invitation (REQUEST) or its cancellation (CANCEL, a higher SEQUENCE). Times go out in
 * UTC, worked out from the venues' zone by the caller, so no calendar has to know that zone's
 * rules. The library escapes text and folds lines at 75 octets.
 */
export function calendarPart(event: CalendarEvent, method: 'REQUEST' | 'CANCEL'): CalendarPart {
  const calendar = ical({
    prodId: { company: 'Varo', product: 'Varo User', language: 'EN' },
    method: method === 'REQUEST' ? ICalCalendarMethod.REQUEST : ICalCalendarMethod.CANCEL,
  });
  calendar.createEvent({
    id: event.uid,
    sequence: method === 'REQUEST' ? 0 : 1,
    stamp: new Date(event.stamp),
    start: new Date(event.start),
    end: new Date(event.end),
    summary: event.summary,
    location: event.location,
    description: event.description,
    status: method === 'REQUEST' ? ICalEventStatus.CONFIRMED : ICalEventStatus.CANCELLED,
    organizer: event.organizer,
    attendees: [
      {
        email: event.attendee,
        role: ICalAttendeeRole.REQ,
        status: method === 'REQUEST' ? ICalAttendeeStatus.ACCEPTED : ICalAttendeeStatus.DECLINED,
      },
    ],
  });
  const text = calendar.toString();
  // Every content line ends in CRLF, the last one too.
  const content = text.endsWith('\r\n') ? text : `${text}\r\n`;
  return { method, filename: method === 'REQUEST' ? 'booking.ics' : 'booking-cancelled.ics', content };
}

/** "Varo User <no-reply@varo.invalid>" → its name and address, for the invitation's organizer. */
export function organizerOf(mailFrom: string): { name: string; email: string } {
  const match = /^\s*"?([^"<]*?)"?\s*<([^>\s]+)>\s*$/.exec(mailFrom);
  if (match) return { name: match[1]!.trim() || 'Varo User', email: match[2]! };
  return { name: 'Varo User', email: mailFrom.trim() };
}
