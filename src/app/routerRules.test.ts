/*
 * Exercises the router's state changes as plain functions: each test builds a state, applies one
 * or more moves and checks the fields that matter. The states come from one signed-in base that
 * `at` varies, and since each move returns a new state, the tests can share that base and chain
 * moves freely. The tables cover the back key, the navigation bar and the focus key, while the
 * longer tests follow a path through several moves, such as leaving nested profiles or signing out
 * and in again.
 */
import type { Conversation } from '../api/records';
import {
  INITIAL_ROUTER_STATE,
  activeConversationId,
  backKey,
  cleanDisplayName,
  currentEntry,
  leaveCategories,
  leaveProfile,
  navigate,
  openProfile,
  openUserFromProfile,
  profileBackTarget,
  restoreFinished,
  screenFocusKey,
  showsFrame,
  signedIn,
  signedOut,
  type ExploreMode,
  type NavEntry,
  type RouterState,
  type Screen,
} from './routerRules';

/**
 * What is not set here keeps its initial value: nearby mode, home as each return target, and no
 * group, member or conversation selected.
 */
const signedInState: RouterState = {
  ...INITIAL_ROUTER_STATE,
  restoring: false,
  token: 'token-1',
  userId: 'user-1',
  displayName: 'Ada',
  screen: 'home',
};

/**
 * The changes are spread last, so they win over the base and can build states such as a home
 * screen without a token.
 */
const at = (screen: Screen, changes: Partial<RouterState> = {}): RouterState => ({
  ...signedInState,
  screen,
  ...changes,
});

/**
 * Only `postId` matters to the rules tested here: it is the id reported for the open conversation
 * and the part that enters the focus key.
 */
const conversation: Conversation = {
  postId: 'post-9',
  postTitle: 'Fence',
  otherName: 'Bo',
  otherUserId: 'user-2',
  otherAvatarUrl: '',
  lastMessage: 'Hi',
  lastMessageId: 'm1',
  lastMessageSenderId: 'user-2',
  lastMessageAt: '2024-01-01T00:00:00Z',
  unread: true,
  folder: 'inbox',
  postStatus: 'matched',
  endReason: '',
};

describe('backKey', () => {
  it.each<[string, RouterState, Partial<RouterState>]>([
    [
      'settings returns to its return target',
      at('settings', { settingsReturn: 'profile' }),
      { screen: 'profile' },
    ],
    ['chat returns to the inbox', at('chat', { conversation }), { screen: 'inbox' }],
    ['inbox returns home', at('inbox'), { screen: 'home' }],
    ['tasks returns home', at('tasks'), { screen: 'home' }],
    ['create returns home', at('create'), { screen: 'home' }],
    [
      'detail returns to its return target',
      at('detail', { detailReturn: 'categories' }),
      { screen: 'categories' },
    ],
    [
      'profile of another member opened from the own profile shows the own profile',
      at('profile', { profileUserId: 'user-2', profileFromProfile: true, profileReturn: 'tasks' }),
      { screen: 'profile', profileUserId: null, profileFromProfile: false },
    ],
    [
      'own profile returns to its return target',
      at('profile', { profileUserId: null, profileReturn: 'chat' }),
      { screen: 'chat', profileFromProfile: false },
    ],
    [
      'categories with a subcategory closes the subcategory',
      at('categories', { groupName: 'Home', subcategoryName: 'Cleaning' }),
      { screen: 'categories', groupName: 'Home', subcategoryName: null },
    ],
    [
      'categories with a group closes the group',
      at('categories', { groupName: 'Home', subcategoryName: null }),
      { screen: 'categories', groupName: null },
    ],
    ['categories at the top returns home', at('categories'), { screen: 'home' }],
  ])('%s', (_name, state, expected) => {
    const next = backKey(state);
    expect(next).not.toBeNull();
    // Only the listed fields are compared, so a row names what its move must change or keep and
    // leaves the rest open.
    expect(next).toMatchObject(expected);
  });

  it.each<Screen>(['home', 'auth'])('leaves the key on %s to the system', (screen) => {
    // The token is still set in the auth case: the back key goes by the screen alone.
    expect(backKey(at(screen))).toBeNull();
  });
});

describe('navigate', () => {
  it.each<[string, Partial<RouterState>]>([
    ['explore', { mode: 'nearby', screen: 'home' }],
    ['active', { mode: 'active', screen: 'home' }],
    [
      'profile',
      { screen: 'profile', profileUserId: null, profileFromProfile: false, profileReturn: 'home' },
    ],
    ['tasks', { screen: 'tasks' }],
    ['inbox', { screen: 'inbox' }],
    ['anything else', { screen: 'inbox' }],
  ])('%s', (target, expected) => {
    // The start differs from what the moves must set: mode, member, flag and return target all
    // hold other values, so a navigation that forgot to reset one of them would fail its row.
    const from = at('detail', {
      mode: 'active',
      profileUserId: 'user-2',
      profileFromProfile: true,
      profileReturn: 'chat',
    });
    expect(navigate(from, target)).toMatchObject(expected);
  });
});

describe('currentEntry', () => {
  // The screen is looked at before the mode, so inbox stays inbox in active mode. The active entry
  // needs both active mode and the home screen: a task detail opened in active mode still selects
  // explore.
  it.each<[Screen, ExploreMode, NavEntry]>([
    ['profile', 'active', 'profile'],
    ['settings', 'nearby', 'profile'],
    ['inbox', 'active', 'inbox'],
    ['chat', 'nearby', 'inbox'],
    ['tasks', 'active', 'tasks'],
    ['home', 'nearby', 'explore'],
    ['detail', 'nearby', 'explore'],
    ['detail', 'active', 'explore'],
    ['create', 'active', 'explore'],
    ['home', 'active', 'active'],
  ])('%s in %s mode selects %s', (screen, mode, expected) => {
    expect(currentEntry(screen, mode)).toBe(expected);
  });
});

describe('profile steps', () => {
  it('returns to the own profile, then to the profile return target', () => {
    const own = openProfile(at('detail'), 'user-2', 'detail');
    expect(own).toMatchObject({
      screen: 'profile',
      profileUserId: 'user-2',
      profileReturn: 'detail',
    });
    // Clearing the member turns this into the own profile with `detail` still as its return
    // target. Opening user-3 from there sets the flag but leaves that target alone, which the
    // second step back relies on.
    const other = openUserFromProfile({ ...own, profileUserId: null }, 'user-3');
    const back = leaveProfile(other);
    expect(back).toMatchObject({
      screen: 'profile',
      profileUserId: null,
      profileFromProfile: false,
    });
    // The first leave cleared the flag and the member, so this one follows `profileReturn` out of
    // the profile.
    expect(leaveProfile(back).screen).toBe('detail');
  });

  // In the own-profile row the return target is home, yet the flag takes precedence and the link
  // names the own profile, matching where `leaveProfile` goes.
  it.each<[string, RouterState, string, string]>([
    ['a task', openProfile(at('detail'), 'user-2', 'detail'), 'Back to task', '←  Back'],
    [
      'a conversation',
      openProfile(at('chat'), 'user-2', 'chat'),
      'Back to conversation',
      '←  Back',
    ],
    [
      'the own profile',
      openUserFromProfile(navigate(signedInState, 'profile'), 'user-3'),
      'Back to your profile',
      '←  Back',
    ],
    ['home', navigate(signedInState, 'profile'), 'Back to Home', '←  Back to Home'],
  ])('names the way back from a profile opened from %s', (_from, state, label, text) => {
    expect(profileBackTarget(state)).toEqual({ label, text });
  });

  it('leaves categories level by level', () => {
    const sub = at('categories', { groupName: 'Home', subcategoryName: 'Cleaning' });
    const group = leaveCategories(sub);
    const top = leaveCategories(group);
    // One level closes per call: the subcategory, then the group, and only with both null does the
    // screen change to home.
    expect([group.subcategoryName, top.groupName, leaveCategories(top).screen]).toEqual([
      null,
      null,
      'home',
    ]);
  });
});

describe('sign-in and sign-out', () => {
  it('keeps the mode, search area, selections and return targets across a logout', () => {
    // Values differ from the initial ones on purpose: a field that survives can then be told from
    // one that was reset to its default.
    const busy = at('chat', {
      mode: 'active',
      conversation,
      profileUserId: 'user-2',
      profileFromProfile: true,
      startEditing: true,
      taskId: 'task-7',
      groupName: 'Home',
      subcategoryName: 'Cleaning',
      place: { latitude: 1, longitude: 2, radiusMiles: 10 },
      settingsReturn: 'profile',
      detailReturn: 'inbox',
      profileReturn: 'tasks',
    });
    const out = signedOut(busy);
    // The task id falls back to the initial placeholder instead of null, because the field is a
    // plain string.
    expect(out).toMatchObject({
      screen: 'auth',
      token: null,
      userId: null,
      displayName: null,
      conversation: null,
      profileUserId: null,
      profileFromProfile: false,
      startEditing: false,
      taskId: 'task-1',
      mode: 'active',
      groupName: 'Home',
      subcategoryName: 'Cleaning',
      place: { latitude: 1, longitude: 2, radiusMiles: 10 },
      settingsReturn: 'profile',
      detailReturn: 'inbox',
      profileReturn: 'tasks',
    });
    // Signing in sets the identity and the screen only, so the active mode kept through the logout
    // is what home opens in.
    expect(signedIn(out, { token: 't2', userId: 'u2', displayName: null })).toMatchObject({
      screen: 'home',
      mode: 'active',
    });
  });

  it('ends the restore on the sign-in screen without an identity', () => {
    // The initial state is already on the sign-in screen, so without an identity the end of the
    // restore only clears `restoring`.
    expect(restoreFinished(INITIAL_ROUTER_STATE, null)).toMatchObject({
      restoring: false,
      screen: 'auth',
      token: null,
    });
  });

  it.each<[string | null | undefined, string | null]>([
    ['  Ada  ', 'Ada'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('cleans the display name %p', (name, expected) => {
    expect(cleanDisplayName(name)).toBe(expected);
  });
});

describe('frame and watcher inputs', () => {
  it('names the open conversation only while the conversation screen shows', () => {
    expect(activeConversationId(at('chat', { conversation }))).toBe('post-9');
    // The state may still hold the conversation after its screen is left, so the screen has to be
    // checked as well.
    expect(activeConversationId(at('inbox', { conversation }))).toBeNull();
    expect(activeConversationId(at('chat'))).toBeNull();
  });

  it('shows the frame only to a signed-in member outside sign-in and start-up', () => {
    // The first case meets all three conditions; each later one breaks a single condition, showing
    // that none of them can be dropped.
    expect(showsFrame(at('home'))).toBe(true);
    expect(showsFrame(at('auth'))).toBe(false);
    expect(showsFrame(at('home', { restoring: true }))).toBe(false);
    expect(showsFrame(at('home', { token: null }))).toBe(false);
  });
});

describe('screenFocusKey', () => {
  it.each<[string, RouterState, RouterState]>([
    ['another screen', at('home'), at('inbox')],
    ['the other explore mode', at('home', { mode: 'nearby' }), at('home', { mode: 'active' })],
    ['another task', at('detail', { taskId: 't1' }), at('detail', { taskId: 't2' })],
    ['a deeper category level', at('categories'), at('categories', { groupName: 'Pets' })],
    ['another member', at('profile'), at('profile', { profileUserId: 'user-2' })],
    ['another conversation', at('chat'), at('chat', { conversation })],
  ])('is a new showing for %s', (_case, before, after) => {
    // In all rows but the first the screen stays the same, so the difference must come from what
    // that screen shows: user-2 in place of null, or post-9 in place of an empty string.
    expect(screenFocusKey(after)).not.toBe(screenFocusKey(before));
  });

  it('ignores what the shown screen does not show', () => {
    // On the inbox the task and mode slots of the key are blanked, so changes to them don't count
    // as a new showing and don't alter the key.
    expect(screenFocusKey(at('inbox', { taskId: 't1', mode: 'active' }))).toBe(
      screenFocusKey(at('inbox', { taskId: 't2', mode: 'nearby' })),
    );
  });
});
