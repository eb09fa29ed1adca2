// Mail goes through this small interface: an SMTP server when one is set, in
// development an outbox kept in memory that prints only a masked address. The
// links a mail carries confirm an account and never reach a log.
import nodemailer from 'nodemailer';

import { memoryOutbox, type OutboxOptions } from './outbox';
import type { SmtpSettings } from './settings';

export type Mail = { to: string; subject: string; text: string };

export type SentMail = Mail & { createdAt: string };

export type MailSender = {
  send(mail: Mail): Promise<void>;
};

/** "a•••@example.com": enough to recognise an address, not to use it. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 1) return '•••';
  return `${address[0]}•••${address.slice(at)}`;
}

export type MailOutbox = MailSender & {
  /** Newest first. */
  outbox(): SentMail[];
};

export function mailOutbox(options: OutboxOptions = {}): MailOutbox {
  const box = memoryOutbox<Mail>(options);
  return {
    async send(mail) {
      box.keep({ ...mail }, `Mail "${mail.subject}" sent to ${maskEmail(mail.to)}`);
    },
    outbox: box.list,
  };
}

/** Sends through the SMTP server of the settings (STARTTLS when offered, TLS with `secure`). */
export function smtpSender(settings: SmtpSettings): MailSender {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user ? { user: settings.user, pass: settings.password } : undefined,
    // The SMTP conversation carries the password and the links: never printed.
    logger: false,
    debug: false,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(mail) {
      try {
        await transport.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      } catch (error) {
        // Only the server's code goes on: the error holds the envelope and the reply.
        const code = (error as { responseCode?: unknown; code?: unknown }) ?? {};
        throw new Error(
          `The mail server refused or could not be reached (${String(code.responseCode ?? code.code ?? 'no answer')}).`,
        );
      }
    },
  };
}
