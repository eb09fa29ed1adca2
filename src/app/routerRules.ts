import type { Conversation, PushTarget } from '../api/records';
import type { Coordinate } from '../explore/mapGeometry';
import type { SearchPlace } from '../explore/searchPlace';

// The router's state and every change the router makes to it, as plain
// functions: the router component only applies them, and the back key, the
// navigation bar and the screens' callbacks share one definition of each move.

export type Screen =
  | 'auth'
  | 'home'
  | 'create'
  | 'detail'
  | 'profile'
  | 'tasks'
  | 'categories'
  | 'inbox'
  | 'chat'
  | 'settings';

export type ExploreMode = 'nearby' | 'active';

/** The entries of the navigation bar. */
export type NavEntry = 'explore' | 'active' | 'tasks' | 'inbox' | 'profile';

export type RouterState = {
  screen: Screen;
  restoring: boolean;
  token: string | null;
  userId: string | null;
  displayName: string | null;
  mode: ExploreMode;
  settingsReturn: Screen;
  taskId: string;
  startEditing: boolean;
  detailReturn: Screen;
  place: SearchPlace | null;
  groupName: string | null;
  subcategoryName: string | null;
  profileUserId: string | null;
  profileReturn: Screen;
  profileFromProfile: boolean;
  conversation: Conversation | null;
  /** Where explore searches for the rest of the session when the device could not say. */
  typedPlace: Coordinate | null;
};

const PLACEHOLDER_TASK_ID = 'task-1';

export const INITIAL_ROUTER_STATE: RouterState = {
  screen: 'auth',
  restoring: true,
  token: null,
  userId: null,
  displayName: null,
  mode: 'nearby',
  settingsReturn: 'home',
  taskId: PLACEHOLDER_TASK_ID,
  startEditing: false,
  detailReturn: 'home',
  place: null,
  groupName: null,
  subcategoryName: null,
  profileUserId: null,
  profileReturn: 'home',
  profileFromProfile: false,
  conversation: null,
  typedPlace: null,
};

export type Identity = { token: string; userId: string; displayName: string | null };

/** Surrounding blanks removed; nothing left (or no name) counts as none. */
export function cleanDisplayName(name: string | null | undefined): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? null : trimmed;
}

export function signedIn(state: RouterState, identity: Identity): RouterState {
  return {
    ...state,
    token: identity.token,
    userId: identity.userId,
    displayName: identity.displayName,
    screen: 'home',
  };
}

/** Mode, search area, category selection and return targets survive a logout. */
export function signedOut(state: RouterState): RouterState {
  return {
    ...state,
    token: null,
    userId: null,
    displayName: null,
    conversation: null,
    typedPlace: null,
    profileUserId: null,
    profileFromProfile: false,
    startEditing: false,
    taskId: PLACEHOLDER_TASK_ID,
    screen: 'auth',
  };
}

export function restoreFinished(state: RouterState, identity: Identity | null): RouterState {
  const next = identity ? signedIn(state, identity) : state;
  return { ...next, restoring: false };
}

export function showScreen(state: RouterState, screen: Screen): RouterState {
  return state.screen === screen ? state : { ...state, screen };
}

export function openTask(
  state: RouterState,
  taskId: string,
  from: Screen,
  edit = false,
): RouterState {
  return { ...state, startEditing: edit, taskId, detailReturn: from, screen: 'detail' };
}

/** Another member's profile, opened from a screen other than the own profile. */
export function openProfile(state: RouterState, userId: string, from: Screen): RouterState {
  return {
    ...state,
    profileFromProfile: false,
    profileUserId: userId,
    profileReturn: from,
    screen: 'profile',
  };
}

export function openUserFromProfile(state: RouterState, userId: string): RouterState {
  return { ...state, profileFromProfile: true, profileUserId: userId };
}

export function leaveProfile(state: RouterState): RouterState {
  if (state.profileUserId !== null && state.profileFromProfile) {
    return { ...state, profileUserId: null, profileFromProfile: false };
  }
  return { ...state, profileFromProfile: false, screen: state.profileReturn };
}

export type BackTarget = { label: string; text: string };

/** The profile's back link names where `leaveProfile` goes. */
export function profileBackTarget(state: RouterState): BackTarget {
  const to =
    state.profileUserId !== null && state.profileFromProfile ? 'profile' : state.profileReturn;
  switch (to) {
    case 'detail':
      return { label: 'Back to task', text: '←  Back' };
    case 'chat':
      return { label: 'Back to conversation', text: '←  Back' };
    case 'profile':
      return { label: 'Back to your profile', text: '←  Back' };
    default:
      return { label: 'Back to Home', text: '←  Back to Home' };
  }
}

export function leaveCategories(state: RouterState): RouterState {
  if (state.subcategoryName !== null) return { ...state, subcategoryName: null };
  if (state.groupName !== null) return { ...state, groupName: null };
  return { ...state, screen: 'home' };
}

export function openSettings(state: RouterState, from: Screen): RouterState {
  return { ...state, settingsReturn: from, screen: 'settings' };
}

export function openCategories(
  state: RouterState,
  place: SearchPlace | null,
  groupName: string | null,
): RouterState {
  return { ...state, place, groupName, subcategoryName: null, screen: 'categories' };
}

export function openConversation(state: RouterState, conversation: Conversation): RouterState {
  return { ...state, conversation, screen: 'chat' };
}

/** What the system back key does; null leaves the key to the system. */
export function backKey(state: RouterState): RouterState | null {
  switch (state.screen) {
    case 'settings':
      return showScreen(state, state.settingsReturn);
    case 'chat':
      return showScreen(state, 'inbox');
    case 'inbox':
    case 'tasks':
    case 'create':
      return showScreen(state, 'home');
    case 'profile':
      return leaveProfile(state);
    case 'detail':
      return showScreen(state, state.detailReturn);
    case 'categories':
      return leaveCategories(state);
    case 'home':
    case 'auth':
      return null;
  }
}

/** The navigation bar's picks; anything unknown opens the inbox. */
export function navigate(state: RouterState, target: string): RouterState {
  switch (target) {
    case 'explore':
      return { ...state, mode: 'nearby', screen: 'home' };
    case 'active':
      return { ...state, mode: 'active', screen: 'home' };
    case 'profile':
      return {
        ...state,
        profileUserId: null,
        profileFromProfile: false,
        profileReturn: 'home',
        screen: 'profile',
      };
    case 'tasks':
      return showScreen(state, 'tasks');
    default:
      return showScreen(state, 'inbox');
  }
}

/** The navigation entry shown as selected; first match wins. */
export function currentEntry(screen: Screen, mode: ExploreMode): NavEntry {
  if (screen === 'profile' || screen === 'settings') return 'profile';
  if (screen === 'inbox' || screen === 'chat') return 'inbox';
  if (screen === 'tasks') return 'tasks';
  if (mode !== 'active') return 'explore';
  if (screen !== 'home') return 'explore';
  return 'active';
}

/** The conversation whose message alerts the mailbox watcher keeps quiet. */
export function activeConversationId(state: RouterState): string | null {
  return state.screen === 'chat' && state.conversation ? state.conversation.postId : null;
}

/** The frame is shown only to a signed-in member, never over sign-in or start-up. */
export function showsFrame(state: RouterState): boolean {
  return state.token !== null && !state.restoring && state.screen !== 'auth';
}

/**
 * What makes a showing a new one for the focus: the screen and what it shows
 * (the mode, the task, the category level, the member, the conversation).
 */
export function screenFocusKey(state: RouterState): string {
  return JSON.stringify([
    state.screen,
    state.screen === 'home' ? state.mode : '',
    state.screen === 'detail' ? state.taskId : '',
    state.screen === 'categories' ? [state.groupName, state.subcategoryName] : '',
    state.screen === 'profile' ? state.profileUserId : '',
    state.screen === 'chat' ? (state.conversation?.postId ?? '') : '',
  ]);
}

/**
 * Where a pressed notification leads, as the inbox card would: the task, or its
 * conversation when the mailbox holds it (else the task, which leads there).
 */
export function openPushTarget(
  state: RouterState,
  target: PushTarget,
  conversation: Conversation | null,
): RouterState {
  if (state.token === null) return state;
  if (target.open === 'conversation' && conversation && conversation.postId === target.postId) {
    return openConversation(state, conversation);
  }
  return openTask(state, target.postId, 'inbox');
}
