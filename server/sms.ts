// Text messages go through this small interface so a real SMS service can be
// plugged in. The development sender keeps an outbox in memory and prints only
// a masked number: codes never reach a log.

export type SentText = { phoneNumber: string; code: string; createdAt: string };

export type SmsSender = {
  sendCode(phoneNumber: string, code: string): Promise<void>;
};

/** "+1•••••••4567": enough to recognise a number, not to use it. */
export function maskPhoneNumber(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '');
  const last = digits.slice(-4);
  return `+1 ••• ••• ${last}`;
}

export type OutboxSender = SmsSender & {
  /** Newest first. */
  outbox(): SentText[];
};

export function outboxSender(
  options: { print?: (line: string) => void; limit?: number } = {},
): OutboxSender {
  const print = options.print ?? ((line: string) => console.log(line));
  const limit = options.limit ?? 200;
  const sent: SentText[] = [];
  return {
    async sendCode(phoneNumber, code) {
      sent.unshift({ phoneNumber, code, createdAt: new Date().toISOString() });
      if (sent.length > limit) sent.length = limit;
      print(`Verification code sent to ${maskPhoneNumber(phoneNumber)}`);
    },
    outbox: () => sent.map((text) => ({ ...text })),
  };
}
