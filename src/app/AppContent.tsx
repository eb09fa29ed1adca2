import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getMailbox, logoutUser } from '../api/client';
import type { Conversation, PushTarget } from '../api/records';
import { clearSavedSession, saveSession } from '../api/session';
import type { Palette } from '../appearance/palettes';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import type { AuthScreenProps } from '../auth/AuthScreen';
import type { Coordinate } from '../explore/mapGeometry';
import type { SearchPlace } from '../explore/searchPlace';
import { PushNotifications } from '../messages/PushNotifications';
import { forgetPushDevice } from '../messages/pushDevice';
import { AlertHost } from '../platform/AlertHost';
import { addBackKeyListener } from '../platform/backKey';
import { focusScreenStart } from '../platform/screenFocus';
import { SystemStatusBar } from '../platform/statusBar';
import { CodeChunkBoundary } from './CodeChunkBoundary';
import { CodeFailureBlock } from './CodeFailureBlock';
import { forgetEarlyRead, restoreSession, restoredAtStart } from './restoreSession';
import {
  CategoriesScreen,
  ChatScreen,
  CreateTaskScreen,
  EmailConfirmation,
  HomeScreen,
  InboxScreen,
  MyTasksScreen,
  NotificationSettings,
  ProfileScreen,
  SettingsScreen,
  TaskDetailScreen,
} from './routedScreens';
import {
  INITIAL_ROUTER_STATE,
  activeConversationId,
  backKey,
  cleanDisplayName,
  currentEntry,
  leaveCategories,
  leaveProfile,
  navigate,
  openCategories,
  openConversation,
  openProfile,
  openSettings,
  openPushTarget,
  openTask,
  openUserFromProfile,
  profileBackTarget,
  restoreFinished,
  screenFocusKey,
  showScreen,
  showsFrame,
  signedIn,
  signedOut,
  type ExploreMode,
  type RouterState,
  type Screen,
} from './routerRules';
import { signedInFrame } from './signedInFrame';
import { useCodeChunk, type ChunkState } from './useCodeChunk';
import type { SignedInFrameComponent } from './SignedInFrame';

type RouterActions = {
  navigate: (target: string) => void;
  show: (screen: Screen) => void;
  showInbox: () => void;
  showPostForm: () => void;
  handleLogin: (
    token: string,
    userId: string,
    displayName: string | null | undefined,
    remember: boolean,
  ) => Promise<void>;
  /** Signs out on the device at once and ends the token's session on the server. */
  handleLogout: (token: string) => Promise<void>;
  leaveSettings: () => void;
  leaveDetail: () => void;
  leaveProfile: () => void;
  leaveCategories: () => void;
  openTaskFrom: (from: Screen) => (taskId: string) => void;
  openTaskFromHome: (taskId: string, edit?: boolean) => void;
  viewProfileFrom: (from: Screen) => (userId: string) => void;
  openUserFromProfile: (userId: string) => void;
  openSettingsFromProfile: () => void;
  openCategories: (place: SearchPlace | null | undefined, groupName?: string | null) => void;
  openGroup: (name: string) => void;
  openSubcategory: (name: string) => void;
  openConversation: (conversation: Conversation) => void;
  changeMode: (mode: ExploreMode) => void;
  changeTypedPlace: (place: Coordinate | null) => void;
  /** After a first task or offer: the moment to offer push. */
  askForPush: () => void;
  openPushTarget: (target: PushTarget, token: string) => void;
};

/**
 * The router: holds the signed-in identity and the screen shown, restores a
 * saved sign-in at start, answers the back key and draws the mailbox watcher,
 * the frame and the one routed screen.
 */
export function AppContent() {
  const { palette } = useAppearance();
  // A restore that ended before this first render (nothing saved, or the start
  // held its first frame until the check was done) leads straight to its screen.
  const [state, setState] = useState<RouterState>(() => {
    const restored = restoredAtStart();
    return restored
      ? restoreFinished(INITIAL_ROUTER_STATE, restored.identity)
      : INITIAL_ROUTER_STATE;
  });
  const [restoringAtStart] = useState(state.restoring);
  const [pushAsk, setPushAsk] = useState(0);

  // The back key acts on the state of the moment it is pressed.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);

  const actions = useMemo<RouterActions>(() => {
    const update = (change: (current: RouterState) => RouterState) => setState(change);
    return {
      navigate: (target) => update((s) => navigate(s, target)),
      show: (screen) => update((s) => showScreen(s, screen)),
      showInbox: () => update((s) => showScreen(s, 'inbox')),
      showPostForm: () => update((s) => showScreen(s, 'create')),
      handleLogin: async (token, userId, displayName, remember) => {
        const name = cleanDisplayName(displayName);
        if (remember) {
          // A failed save leaves the router as it was; the caller reports it.
          await saveSession({ token, userId, displayName: name });
        } else {
          await clearSavedSession();
        }
        update((s) => signedIn(s, { token, userId, displayName: name }));
      },
      handleLogout: async (token) => {
        // The server forgets the token too, unawaited: the device forgets it
        // anyway, so a failed call (offline, already expired) changes nothing here.
        // The device leaves push first, while the token still works.
        if (token) {
          forgetPushDevice(token)
            .catch(() => undefined)
            .then(() => logoutUser(token))
            .catch(() => undefined);
        }
        await clearSavedSession();
        update(signedOut);
      },
      leaveSettings: () => update((s) => showScreen(s, s.settingsReturn)),
      leaveDetail: () => update((s) => showScreen(s, s.detailReturn)),
      leaveProfile: () => update(leaveProfile),
      leaveCategories: () => update(leaveCategories),
      openTaskFrom: (from) => (taskId) => update((s) => openTask(s, taskId, from)),
      openTaskFromHome: (taskId, edit) => update((s) => openTask(s, taskId, 'home', edit === true)),
      viewProfileFrom: (from) => (userId) => update((s) => openProfile(s, userId, from)),
      openUserFromProfile: (userId) => update((s) => openUserFromProfile(s, userId)),
      openSettingsFromProfile: () => update((s) => openSettings(s, 'profile')),
      openCategories: (place, groupName) =>
        update((s) => openCategories(s, place ?? null, groupName ?? null)),
      openGroup: (name) => update((s) => ({ ...s, subcategoryName: null, groupName: name })),
      openSubcategory: (name) => update((s) => ({ ...s, subcategoryName: name })),
      openConversation: (conversation) => update((s) => openConversation(s, conversation)),
      changeMode: (mode) => update((s) => (s.mode === mode ? s : { ...s, mode })),
      changeTypedPlace: (typedPlace) => update((s) => ({ ...s, typedPlace })),
      askForPush: () => setPushAsk((n) => n + 1),
      openPushTarget: (target, token) => {
        if (target.open === 'task') {
          update((s) => (s.token === token ? openPushTarget(s, target, null) : s));
          return;
        }
        // The conversation's names come from the mailbox; without them, the task leads there.
        getMailbox(token)
          .then(
            (mailbox) => mailbox.conversations.find((c) => c.postId === target.postId) ?? null,
            () => null,
          )
          .then((conversation) =>
            update((s) => (s.token === token ? openPushTarget(s, target, conversation) : s)),
          );
      },
    };
  }, []);

  // Started as the first frame is committed rather than after it is painted,
  // so the profile check is on its way while the browser draws the spinner.
  useLayoutEffect(() => {
    if (!restoringAtStart) {
      // The restore had ended: its screen is up from the first frame.
      forgetEarlyRead();
      return undefined;
    }
    const cancel = new AbortController();
    // The explore screen's first render is not a transition: its search began
    // while the app loaded, so nothing waits for a slice to end, and one
    // uninterrupted render put the cards up sooner than a sliced one.
    const finish = (identity: Awaited<ReturnType<typeof restoreSession>>) => {
      if (cancel.signal.aborted) return;
      setState((s) => restoreFinished(s, identity));
    };
    restoreSession(cancel.signal).then(finish, () => finish(null));
    return () => cancel.abort();
  }, [restoringAtStart]);

  useEffect(
    () =>
      addBackKeyListener(() => {
        if (!backKey(stateRef.current)) return false;
        setState((s) => backKey(s) ?? s);
        return true;
      }),
    [],
  );

  // Each new showing after the first takes the focus to its start, so the
  // keyboard goes on from the new screen rather than from the page's top.
  const focusKey = state.restoring ? null : screenFocusKey(state);
  const firstFocusKey = useRef<string | null>(null);
  useEffect(() => {
    if (focusKey === null) return undefined;
    if (firstFocusKey.current === null) {
      firstFocusKey.current = focusKey;
      return undefined;
    }
    return focusScreenStart();
  }, [focusKey]);

  const routed = useMemo(() => renderScreen(state, actions, palette), [state, actions, palette]);
  // Signed out, the frame's code is not needed (the browser fetches it apart).
  const frameToken = state.restoring ? null : state.token;
  const frame = useCodeChunk(signedInFrame, frameToken !== null);

  return (
    <>
      <SystemStatusBar light={palette.dark} backgroundColor={palette.background} />
      <PushNotifications
        token={state.restoring ? null : state.token}
        userId={state.userId}
        askRequest={pushAsk}
        onOpen={actions.openPushTarget}
      >
        {frameToken === null
          ? routed
          : renderFrame(frame, state, actions, frameToken, routed, palette)}
      </PushNotifications>
      {/* Alerts drawn in the page take the palette in force. */}
      <AlertHost colors={palette} />
    </>
  );
}

function renderSpinner(palette: Palette): ReactElement {
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: palette.background }]}>
      <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel="Loading" />
    </View>
  );
}

function renderFrame(
  frame: ChunkState<SignedInFrameComponent>,
  state: RouterState,
  actions: RouterActions,
  token: string,
  routed: ReactElement,
  palette: Palette,
): ReactElement {
  if (frame.kind === 'loading') return renderSpinner(palette);
  if (frame.kind === 'failed') {
    return <CodeFailureBlock palette={palette} onTryAgain={frame.retry} />;
  }
  const SignedInFrame = frame.code;
  return (
    <SignedInFrame
      token={token}
      userId={state.userId}
      activeConversationId={activeConversationId(state)}
      onOpenInbox={actions.showInbox}
      framed={showsFrame(state)}
      current={currentEntry(state.screen, state.mode)}
      name={state.displayName}
      onNavigate={actions.navigate}
      onPost={actions.showPostForm}
    >
      {routed}
    </SignedInFrame>
  );
}

/**
 * The sign-in screen, its modules run the first time it is drawn rather than
 * with the app's: a start with a saved session goes to the explore screen and
 * never runs them. It stays in the one bundle, so drawing it fetches nothing.
 */
function AuthScreen(props: AuthScreenProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const code = require('../auth/AuthScreen') as typeof import('../auth/AuthScreen');
  return <code.AuthScreen {...props} />;
}

function renderScreen(state: RouterState, actions: RouterActions, palette: Palette): ReactElement {
  const spinner = renderSpinner(palette);
  if (state.restoring) return spinner;
  const token = state.token ?? '';
  const userId = state.userId ?? '';
  // The browser build loads these screens on first use; the spinner covers that
  // moment, and a failed fetch offers another try while the frame still works.
  const onScreen = (screen: ReactElement, key: string = state.screen) => (
    <View key={key} style={[styles.fill, { backgroundColor: palette.background }]}>
      <CodeChunkBoundary palette={palette}>
        <Suspense fallback={spinner}>{screen}</Suspense>
      </CodeChunkBoundary>
    </View>
  );

  switch (state.screen) {
    case 'auth':
      return <AuthScreen key="auth" onLogin={actions.handleLogin} />;
    case 'settings':
      return onScreen(
        <SettingsScreen
          onBack={actions.leaveSettings}
          notifications={<NotificationSettings token={token} />}
          account={<EmailConfirmation token={token} />}
        />,
      );
    case 'create':
      return onScreen(
        <CreateTaskScreen
          token={token}
          onBack={() => actions.show('home')}
          onSubmit={() => {
            actions.show('home');
            actions.askForPush();
          }}
          onEditTask={(taskId) => actions.openTaskFromHome(taskId, true)}
        />,
      );
    case 'detail':
      return onScreen(
        <TaskDetailScreen
          token={token}
          userId={userId}
          taskId={state.taskId}
          startEditing={state.startEditing}
          onBack={actions.leaveDetail}
          onInterested={() => {
            actions.leaveDetail();
            actions.askForPush();
          }}
          onViewProfile={actions.viewProfileFrom('detail')}
          onOpenConversation={actions.openConversation}
        />,
      );
    case 'profile':
      // One showing across own profile -> member -> own profile: the screen
      // reloads for the member itself and keeps its rating drafts meanwhile.
      return onScreen(
        <ProfileScreen
          token={token}
          {...(state.profileUserId !== null ? { userId: state.profileUserId } : {})}
          onBack={actions.leaveProfile}
          back={profileBackTarget(state)}
          onOpenTasks={() => actions.show('tasks')}
          onOpenSettings={actions.openSettingsFromProfile}
          onLogout={() => actions.handleLogout(token)}
          onOpenUser={actions.openUserFromProfile}
        />,
      );
    case 'tasks':
      return onScreen(
        <MyTasksScreen
          token={token}
          onBack={() => actions.show('home')}
          onOpenTask={actions.openTaskFrom('tasks')}
        />,
      );
    case 'categories':
      return onScreen(
        <CategoriesScreen
          place={state.place}
          groupName={state.groupName}
          subcategoryName={state.subcategoryName}
          onOpenGroup={actions.openGroup}
          onOpenSubcategory={actions.openSubcategory}
          onBack={actions.leaveCategories}
          onOpenTask={actions.openTaskFrom('categories')}
        />,
      );
    case 'inbox':
      return onScreen(
        <InboxScreen
          token={token}
          onBack={() => actions.show('home')}
          onOpenConversation={actions.openConversation}
          onOpenTask={actions.openTaskFrom('inbox')}
        />,
      );
    case 'chat':
      if (state.conversation) {
        const conversation = state.conversation;
        const otherUserId = conversation.otherUserId;
        return onScreen(
          <ChatScreen
            token={token}
            userId={userId}
            conversation={conversation}
            onBack={() => actions.show('inbox')}
            {...(otherUserId
              ? { onOpenProfile: () => actions.viewProfileFrom('chat')(otherUserId) }
              : {})}
          />,
          `chat:${conversation.postId}`,
        );
      }
      return onScreen(renderHome(state, actions, token, userId), 'home');
    case 'home':
      return onScreen(renderHome(state, actions, token, userId), 'home');
  }
}

function renderHome(state: RouterState, actions: RouterActions, token: string, userId: string) {
  return (
    <HomeScreen
      key="home"
      token={token}
      userId={userId}
      displayName={state.displayName}
      mode={state.mode}
      onModeChange={actions.changeMode}
      typedPlace={state.typedPlace}
      onTypedPlaceChange={actions.changeTypedPlace}
      onOpenTask={actions.openTaskFromHome}
      onCreateTask={actions.showPostForm}
      onOpenCategories={actions.openCategories}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
