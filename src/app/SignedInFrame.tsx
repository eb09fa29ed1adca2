import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InboxNotifications } from '../messages/InboxNotifications';
import { AppShell, type ShellTarget } from './AppShell';
import { floatingBannerTop } from './frameRules';
import type { NavEntry } from './routerRules';

export type SignedInFrameProps = {
  token: string;
  userId: string | null;
  activeConversationId: string | null;
  onOpenInbox: () => void;
  /** Whether the screen is drawn inside the navigation frame, or on its own. */
  framed: boolean;
  current: NavEntry;
  name: string | null;
  onNavigate: (target: ShellTarget) => void;
  onPost: () => void;
  children?: ReactNode;
};

/**
 * What surrounds every screen once signed in: the mailbox watcher with its
 * unread banner, and the navigation frame where the screen has one.
 */
export function SignedInFrame(props: SignedInFrameProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <InboxNotifications
      token={props.token}
      userId={props.userId}
      activeConversationId={props.activeConversationId}
      onOpenInbox={props.onOpenInbox}
      bannerTop={floatingBannerTop(width, insets.top)}
    >
      {props.framed ? (
        <AppShell
          current={props.current}
          name={props.name}
          onNavigate={props.onNavigate}
          onPost={props.onPost}
        >
          {props.children}
        </AppShell>
      ) : (
        props.children
      )}
    </InboxNotifications>
  );
}

export type SignedInFrameComponent = typeof SignedInFrame;
