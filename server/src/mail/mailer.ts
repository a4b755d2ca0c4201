import nodemailer from 'nodemailer';
import type { Clock } from '../clock.ts';
import { KeptMessages } from '../keptMessages.ts';

/** An iTIP calendar object sent with a mail: an invitation, or the cancellation of one. */
export type CalendarPart = { method: 'REQUEST' | 'CANCEL'; filename: string; content: string };

/**
 * What a mail is for, which decides its place after an outage: codes and waiting-list holds
 * first, then receipts (and cancellations) and notices, then reminders.
 */
export type MailKind = 'code' | 'hold' | 'receipt' | 'notice' | 'reminder';

export const MAIL_RANKS: Readonly<Record<MailKind, number>> = { code: 0, hold: 0, receipt: 1, notice: 1, reminder: 2 };

export type Mail = {
  to: string;
  subject: string;
  text: string;
  html?: string;
  calendar?: CalendarPart;
  /** How long the mail is of use (a code's or a hold's life); a queued mail is never sent later than that. */
  validForMs?: number;
  kind?: MailKind;
  /** Request counts (limit_events ids) to take back if the mail is dropped unsent, so asking again is not held against anyone. */
  givesBack?: readonly number[];
};

/** What goes to the mail server: the content, and the Message-ID every try of one mail repeats. */
export type OutgoingMail = Pick<Mail, 'to' | 'subject' | 'text' | 'html' | 'calendar'> & { messageId?: string };
export type Mailer = {
  send(mail: OutgoingMail): Promise<void>;
  /** One connection to the mail server (greeting, login, goodbye); absent where nothing can be down. */
  probe?(): Promise<void>;
  /** Present only where a development outbox keeps the mails. */
  outbox?: Outbox;
};

/** How a failed try is taken: the mail server (or the way to it) failed, or this one mail was refused. */
export type Failure = 'server' | 'recipient-refused' | 'message-refused' | 'try-later';

/**
 * Nodemailer's errors carry the SMTP reply code and the command it answered. A 5xx to RCPT TO
 * refuses the recipient for good; a 5xx to MAIL FROM or DATA refuses this message as we sent it
 * (sender, size, content), which a fixed setup may cure; a login refused or no answer at all is
 * the server's failing, for every mail alike; any other 4xx is "try this one later".
 */
export function failureOf(error: unknown): Failure {
  const { responseCode, command, code } = (error ?? {}) as {
    responseCode?: unknown;
    command?: unknown;
    code?: unknown;
  };
  const stage = typeof command === 'string' ? command.toUpperCase() : '';
  // Refused by nodemailer itself before anything was sent: an address or a message it cannot take.
  if (stage === 'API') return code === 'EENVELOPE' ? 'recipient-refused' : 'message-refused';
  if (code === 'EAUTH' || typeof responseCode !== 'number') return 'server';
  if (responseCode >= 500 && responseCode < 600)
    return stage.startsWith('RCPT') ? 'recipient-refused' : 'message-refused';
  // 421: the server is closing the connection (shutting down, overloaded).
  if (responseCode === 421 || stage === 'CONN' || stage === 'GREETING' || stage.startsWith('EHLO')) return 'server';
  return 'try-later';
}

/** Keeps sent mails in memory so people and browser tests can read their codes without a mail server. */
export class Outbox extends KeptMessages<OutgoingMail> {}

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
    probe: async () => {
      await transport.verify();
    },
    send: async (mail) => {
      await transport.sendMail({
        from,
        ...(mail.messageId === undefined ? {} : { messageId: mail.messageId }),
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
  const fail = async () => {
    throw new Error('no SMTP_URL set: mail cannot be sent');
  };
  return { send: fail, probe: fail };
}
