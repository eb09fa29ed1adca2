// Text messages go through this small interface so a real SMS service can be
// plugged in. The development sender keeps an outbox in memory and prints only
// a masked number: codes never reach a log.
import { memoryOutbox, type OutboxOptions } from './outbox';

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

export function outboxSender(options: OutboxOptions = {}): OutboxSender {
  const box = memoryOutbox<{ phoneNumber: string; code: string }>(options);
  return {
    async sendCode(phoneNumber, code) {
      box.keep({ phoneNumber, code }, `Verification code sent to ${maskPhoneNumber(phoneNumber)}`);
    },
    outbox: box.list,
  };
}
