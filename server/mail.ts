// Mail goes through this small interface so a real mail service can be plugged
// in. The development sender keeps an outbox in memory and prints only a
// masked address: the links it carries confirm an account and never reach a log.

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

export function mailOutbox(
  options: { print?: (line: string) => void; limit?: number } = {},
): MailOutbox {
  const print = options.print ?? ((line: string) => console.log(line));
  const limit = options.limit ?? 200;
  const sent: SentMail[] = [];
  return {
    async send(mail) {
      sent.unshift({ ...mail, createdAt: new Date().toISOString() });
      if (sent.length > limit) sent.length = limit;
      print(`Mail "${mail.subject}" sent to ${maskEmail(mail.to)}`);
    },
    outbox: () => sent.map((mail) => ({ ...mail })),
  };
}
