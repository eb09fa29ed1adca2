import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { getMailbox } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Mailbox } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { addForegroundListener, isAppInForeground } from '../platform/foreground';
import { MailboxContext, type MailboxState } from './mailboxContext';
import { createNoticeMemory } from './noticeMemory';
import { UnreadBanner } from './UnreadBanner';
import {
  EMPTY_MAILBOX,
  decideBanner,
  sameData,
  unreadAlerts,
  type UnreadAlert,
} from './unreadAlerts';

export const POLL_INTERVAL_MS = 5_000;
export const POLL_TIMEOUT_MS = 10_000;
export const BANNER_DURATION_MS = 12_000;
const POLL_FALLBACK_MESSAGE = 'Could not refresh Inbox.';

export type InboxNotificationsProps = {
  token: string | null;
  userId: string | null;
  /** The postId of the conversation on screen, whose new messages raise no banner. */
  activeConversationId: string | null;
  onOpenInbox: () => void;
  /** How far from the top the banner floats: below the frame's header, which the frame knows. */
  bannerTop: number;
  children?: ReactNode;
};

type ForToken<T> = { token: string } & T;
type ShownBanner = ForToken<{ alert: UnreadAlert; serial: number }>;

/**
 * Polls the mailbox while a member is signed in, shares it through `useMailbox`
 * and floats a banner over the content for the newest offer or message the
 * member has not been told about yet.
 */
export function InboxNotifications({
  token,
  userId,
  activeConversationId,
  onOpenInbox,
  bannerTop,
  children,
}: InboxNotificationsProps) {
  const { palette } = useAppearance();

  const [latest, setLatest] = useState<ForToken<{ mailbox: Mailbox }> | null>(null);
  const [failure, setFailure] = useState<ForToken<{ message: string }> | null>(null);
  const [banner, setBannerState] = useState<ShownBanner | null>(null);
  const [openRequest, setOpenRequest] = useState(0);

  // The poll reads its inputs when its answer arrives, not when it was sent.
  const tokenRef = useRef(token);
  const userIdRef = useRef(userId);
  const activeConversationRef = useRef(activeConversationId);
  const onOpenInboxRef = useRef(onOpenInbox);
  const bannerRef = useRef<ShownBanner | null>(null);
  const seenRef = useRef<{ token: string | null; keys: Set<string> }>({
    token: null,
    keys: new Set(),
  });
  const pollingRef = useRef(false);
  const mountedRef = useRef(true);
  const bannerSerialRef = useRef(0);

  useLayoutEffect(() => {
    tokenRef.current = token;
    userIdRef.current = userId;
    activeConversationRef.current = activeConversationId;
    onOpenInboxRef.current = onOpenInbox;
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setBanner = useCallback((next: ShownBanner | null) => {
    bannerRef.current = next;
    setBannerState(next);
  }, []);

  const refresh = useCallback(async () => {
    const pollToken = tokenRef.current;
    const pollUserId = userIdRef.current;
    if (!pollToken || !pollUserId || pollingRef.current) return;
    if (seenRef.current.token !== pollToken)
      seenRef.current = { token: pollToken, keys: new Set() };

    pollingRef.current = true;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), POLL_TIMEOUT_MS);
    const stillCurrent = () => mountedRef.current && tokenRef.current === pollToken;
    try {
      const mailbox = await getMailbox(pollToken, controller.signal);
      if (!stillCurrent()) return;
      // An unchanged answer keeps the previous object, so nothing reading it redraws.
      setLatest((previous) =>
        previous && previous.token === pollToken && sameData(previous.mailbox, mailbox)
          ? previous
          : { token: pollToken, mailbox },
      );
      setFailure(null);

      if (seenRef.current.token !== pollToken)
        seenRef.current = { token: pollToken, keys: new Set() };
      const shown = bannerRef.current;
      const decision = decideBanner(
        unreadAlerts(mailbox, pollUserId),
        seenRef.current.keys,
        activeConversationRef.current,
        shown ? shown.alert : null,
        shown !== null && shown.token === pollToken,
      );
      seenRef.current = { token: pollToken, keys: decision.seen };
      if (decision.raised && decision.banner) {
        bannerSerialRef.current += 1;
        setBanner({ token: pollToken, alert: decision.banner, serial: bannerSerialRef.current });
      } else if (!decision.banner && shown) {
        setBanner(null);
      }
    } catch (error) {
      if (stillCurrent()) {
        setFailure({ token: pollToken, message: errorMessage(error, POLL_FALLBACK_MESSAGE) });
      }
    } finally {
      clearTimeout(timer);
      pollingRef.current = false;
    }
  }, [setBanner]);

  useEffect(() => {
    if (!token) {
      // Signed out: forget what was told, so a new sign-in banners the newest alert
      // again even should the server hand out the same token.
      seenRef.current = { token: null, keys: new Set() };
      if (bannerRef.current) setBanner(null);
      return undefined;
    }
    if (!userId) return undefined;
    void refresh();
    const interval = setInterval(() => {
      if (isAppInForeground()) void refresh();
    }, POLL_INTERVAL_MS);
    const removeListener = addForegroundListener((foreground) => {
      if (foreground) void refresh();
    });
    return () => {
      clearInterval(interval);
      removeListener();
    };
  }, [token, userId, refresh, setBanner]);

  // Each raised banner gets its own display time; one kept by a later poll keeps its clock.
  const bannerSerial = banner ? banner.serial : null;
  useEffect(() => {
    if (bannerSerial === null) return undefined;
    const timer = setTimeout(() => {
      if (bannerRef.current && bannerRef.current.serial === bannerSerial) setBanner(null);
    }, BANNER_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bannerSerial, setBanner]);

  const dismiss = useCallback(() => setBanner(null), [setBanner]);

  const openInbox = useCallback(() => {
    setBanner(null);
    setOpenRequest((count) => count + 1);
    onOpenInboxRef.current();
  }, [setBanner]);

  const mailbox = latest && token && latest.token === token ? latest.mailbox : EMPTY_MAILBOX;
  const error = failure && token && failure.token === token ? failure.message : '';
  const loading = Boolean(token) && latest?.token !== token && failure?.token !== token;

  const [noticeMemory] = useState(createNoticeMemory);
  const value = useMemo<MailboxState>(
    () => ({ mailbox, loading, error, openRequest, refresh, openInbox, noticeMemory }),
    [mailbox, loading, error, openRequest, refresh, openInbox, noticeMemory],
  );

  const visibleBanner = token && banner && banner.token === token ? banner.alert : null;

  return (
    <MailboxContext.Provider value={value}>
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        {children}
        {visibleBanner ? (
          <View style={[styles.bannerSlot, { top: bannerTop }]} pointerEvents="box-none">
            <UnreadBanner
              key={visibleBanner.key}
              alert={visibleBanner}
              onOpen={openInbox}
              onDismiss={dismiss}
            />
          </View>
        ) : null}
      </View>
    </MailboxContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bannerSlot: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
  },
});
