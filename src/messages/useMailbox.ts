import { useContext } from 'react';

import { MailboxContext, type MailboxState } from './mailboxContext';

export type { MailboxState } from './mailboxContext';

/** The shared mailbox snapshot of the enclosing `InboxNotifications`. */
export function useMailbox(): MailboxState {
  const state = useContext(MailboxContext);
  if (!state) throw new Error('Mailbox provider is missing');
  return state;
}
