import nodemailer from 'nodemailer';
import type { Clock } from '../clock.ts';

/** An iTIP calendar object sent with a mail: an invitation, or the cancellation of one. */
export type CalendarPart = { method: 'REQUEST' | 'CANCEL'; filename: string; content: string };

export type Mail = { to: string; subject: string; text: string; html?: string; calendar?: CalendarPart };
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
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    send: async (mail) => {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.html === undefined ? {} : { html: mail.html }),
        // A text/calendar alternative lets mail programs offer the event; the attached .ics serves the rest.
        ...(mail.calendar === undefined
          ? {}
          : {
              icalEvent: { method: mail.calendar.method, content: mail.calendar.content },
              attachments: [
                {
                  filename: mail.calendar.filename,
                  content: mail.calendar.content,
                  contentType: `application/ics; method=${mail.calendar.method}`,
                },
              ],
            }),
      });
    },
  };
}

/** Production without SMTP: mails are dropped, and the log says so without their content. */
export function nullMailer(warn: (message: string) => void): Mailer {
  return {
    send: async (mail) => warn(`no SMTP_URL set: a mail "${mail.subject}" was not sent`),
  };
}
