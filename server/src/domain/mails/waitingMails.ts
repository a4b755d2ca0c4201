import type { Mail } from '../../mail/mailer.ts';
import { render } from '../../mail/template.ts';
import type { PushMessage } from '../../push/push.ts';

/** What the mail and push of a slot held for a waiter say. */
export type HeldFacts = {
  bookingId: number;
  venue: string;
  day: string;
  date: string;
  timeSlot: string;
  startTime: string;
  total: string;
  /** When the hold ends, and the same as the venues' clocks show it ("10:20"). */
  holdUntil: number;
  until: string;
};

export function heldForYouText(facts: Pick<HeldFacts, 'timeSlot' | 'venue' | 'day' | 'date' | 'until'>): string {
  return `The ${facts.timeSlot} slot at ${facts.venue} on ${facts.day} ${facts.date} is held for you until ${facts.until}.`;
}

/**
 * Of use only while the hold lasts, so the queue drops it once the hold has ended, and it goes
 * out with the code mails rather than behind the rest.
 */
export function heldForYouMail(to: string, facts: HeldFacts, now: number): Mail {
  return {
    to,
    subject: `A slot you waited for is held for you until ${facts.until}`,
    validForMs: Math.max(0, facts.holdUntil - now),
    kind: 'hold',
    ...render({
      heading: 'The slot you waited for is free',
      intro: [
        heldForYouText(facts),
        'Pay for it in the app under My Bookings before then; otherwise it goes to the next person waiting.',
      ],
      rows: [
        ['Booking number', `#${facts.bookingId}`],
        ['Start time', facts.startTime],
        ['Total', `Nu. ${facts.total}`],
      ],
      outro: [],
    }),
  };
}

export function heldForYouPush(to: string, token: string, facts: HeldFacts): PushMessage {
  return {
    to,
    token,
    title: 'A slot is held for you',
    body: heldForYouText(facts),
    data: { booking_id: facts.bookingId },
  };
}

/** To a waiter who already holds as many unpaid bookings as one may: the slot freed, their wait is over. */
export function slotFreedMail(
  to: string,
  facts: { timeSlot: string; venue: string; day: string; date: string },
  cap: number,
): Mail {
  return {
    to,
    subject: 'A slot you waited for is free',
    ...render({
      heading: 'The slot you waited for is free',
      intro: [
        `The ${facts.timeSlot} slot at ${facts.venue} on ${facts.day} ${facts.date} is free again.`,
        `It could not be held for you, since you already hold ${cap} unpaid ${cap === 1 ? 'booking' : 'bookings'}, and your wait for it has ended. Book it in the app if it is still free.`,
      ],
      rows: [],
      outro: [],
    }),
  };
}
