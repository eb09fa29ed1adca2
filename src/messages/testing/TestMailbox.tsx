import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { getMailbox } from '../../api/client';
import { errorMessage } from '../../api/errors';
import type { Mailbox } from '../../api/records';
import { MailboxContext, type MailboxState } from '../mailboxContext';
import { createNoticeMemory } from '../noticeMemory';
import { EMPTY_MAILBOX } from '../unreadAlerts';

export type TestMailboxProps = { token: string; children?: ReactNode };

/**
 * A stand-in for the mailbox watcher in screen tests: it shares the mailbox the
 * fake server answers, fetched whenever `refresh` runs (one at a time, like the
 * watcher), and offers a button that opens the inbox as the banner would.
 */
export function TestMailbox({ token, children }: TestMailboxProps) {
  const [mailbox, setMailbox] = useState<Mailbox>(EMPTY_MAILBOX);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [openRequest, setOpenRequest] = useState(0);
  const polling = useRef(false);

  const refresh = useCallback(async () => {
    if (polling.current) return;
    polling.current = true;
    try {
      setMailbox(await getMailbox(token));
      setError('');
    } catch (failure) {
      setError(errorMessage(failure, 'Could not refresh Inbox.'));
    } finally {
      setLoading(false);
      polling.current = false;
    }
  }, [token]);

  const openInbox = useCallback(() => setOpenRequest((count) => count + 1), []);
  const [noticeMemory] = useState(createNoticeMemory);
  const value = useMemo<MailboxState>(
    () => ({ mailbox, loading, error, openRequest, refresh, openInbox, noticeMemory }),
    [mailbox, loading, error, openRequest, refresh, openInbox, noticeMemory],
  );
  return (
    <MailboxContext.Provider value={value}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open Inbox from banner"
        onPress={openInbox}
      >
        <Text>Banner</Text>
      </Pressable>
      {children}
    </MailboxContext.Provider>
  );
}
