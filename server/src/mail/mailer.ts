import nodemailer from 'nodemailer';
import type { Clock } from '../clock.ts';

/** An iTIP calendar object sent with a mail: an invitation, or the cancellation of one. */
export type CalendarPart = { method: 'REQUEST' | 'CANCEL'; filename: string; content: string };

export type Mail = {
  to: string;
  subject: string;
  text: string;
  html?: string;
  calendar?: CalendarPart;
  /** How long the mail is of use (a code's lifetime); a queued mail is never sent later than that. */
  validForMs?: number;
  /** `code`: as urgent as a code mail (a slot held for someone), so it goes out with the code mails. */
  rank?: 'code';
};
export type StoredMail = Mail & { at: string };

export type Mailer = {
  send(mail: Mail): Promise<void>;
  /** Present only where a development outbox keeps the mails. */
  outbox?: Outbox;
};

/** Keeps sent mails in memory so people and browser tests can read their codes without a mail server. */
export class Outbox {
  private readonly mails: StoredMail[] = [];
  constructor(
    private readonly clock: Clock,
    private readonly limit = 2000,
  ) {}

  add(mail: Mail): void {
    this.mails.push({ ...mail, at: new Date(this.clock.now()).toISOString() });
    if (this.mails.length > this.limit) this.mails.splice(0, this.mails.length - this.limit);
  }

  /** Newest last; addresses compare without regard to case. */
  for(address: string): StoredMail[] {
    const key = address.trim().toLowerCase();
    return this.mails.filter((m) => m.to.toLowerCase() === key);
  }

  clear(): void {
    this.mails.length = 0;
  }
}

export function outboxMailer(clock: Clock): Mailer {
  const outbox = new Outbox(clock);
  return {
    outbox,
    send: async (mail) => outbox.add(mail),
  };
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // Bounded well within the queue's claim on a mail, so a hanging server never lets a second sender in.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
  });
  return {
    send: async (mail) => {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.html === undefined ? {} : { html: mail.html }),
        // The invitation goes once, as the text/calendar alternative that calendars act on (iMIP),
        // named so that mail programs also offer it as a file. Nodemailer's `icalEvent` would add a
        // second copy as invite.ics.
        ...(mail.calendar === undefined
          ? {}
          : {
              alternatives: [
                {
                  contentType: `text/calendar; charset=utf-8; method=${mail.calendar.method}`,
                  content: mail.calendar.content,
                  filename: mail.calendar.filename,
                },
              ],
            }),
      });
    },
  };
}

/**
 * No way to send (production without SMTP_URL): every try fails, so the mails wait in the queue,
 * each try is logged, and they go out once the server runs with SMTP_URL.
 */
export function nullMailer(): Mailer {
  return {
    send: async () => {
      throw new Error('no SMTP_URL set: mail cannot be sent');
    },
  };
}
