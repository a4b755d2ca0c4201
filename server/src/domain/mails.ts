import type { Mail } from '../mail/mailer.ts';

/** Every code mail carries the line "Your code is NNNN", which people and tests look for. */
export function codeMail(to: string, subject: string, code: string, lifetimeMs: number): Mail {
  const minutes = Math.round(lifetimeMs / 60_000);
  return {
    to,
    subject,
    text: [
      'Hello,',
      '',
      `Your code is ${code}`,
      '',
      `It is valid for ${minutes} minutes and can be used once.`,
      'If you did not ask for it, you can ignore this mail.',
      '',
      'Varo User',
    ].join('\n'),
  };
}

export type BookingMailFacts = { venue: string; date: string; time: string; total: string; bookingId: number };

export function bookingConfirmedMail(to: string, facts: BookingMailFacts): Mail {
  return {
    to,
    subject: `Booking #${facts.bookingId} confirmed`,
    text: [
      'Your booking is confirmed.',
      '',
      `Booking id: #${facts.bookingId}`,
      `Venue: ${facts.venue}`,
      `Date: ${facts.date}`,
      `Time slot: ${facts.time}`,
      `Paid: Nu. ${facts.total}`,
      '',
      'Varo User',
    ].join('\n'),
  };
}

export function bookingCancelledMail(to: string, facts: BookingMailFacts, refunded: boolean): Mail {
  return {
    to,
    subject: `Booking #${facts.bookingId} cancelled`,
    text: [
      'Your booking has been cancelled.',
      '',
      `Booking id: #${facts.bookingId}`,
      `Venue: ${facts.venue}`,
      `Date: ${facts.date}`,
      `Time slot: ${facts.time}`,
      refunded ? `Nu. ${facts.total} will be returned to your account.` : 'Nothing had been paid.',
      '',
      'Varo User',
    ].join('\n'),
  };
}
