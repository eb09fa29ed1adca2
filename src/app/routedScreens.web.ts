// Browser: the routed screens that no start shows first load as chunks of
// their own on first use, so the initial JavaScript holds only the sign-in
// screen. The router shows its spinner while a chunk loads. The explore screen
// and the signed-in frame are chunks too: a start with a saved session fetches
// them at once (beside the profile check), a start on the sign-in screen once
// the page is idle.
import { readSavedSession } from '../api/session';
import { whenIdle } from '../platform/idle';
import { codeChunk } from './codeChunk';
import { lazyScreen } from './lazyScreen';
import { signedInFrame } from './signedInFrame';

type HomeModule = typeof import('./signedInChunk');

const homeScreen = codeChunk((): Promise<HomeModule> => import('./signedInChunk'));

/**
 * Settles once the code a signed-in start draws is here, the explore screen's
 * and the signed-in frame's (or could not be fetched): a start held back for
 * its restore draws the screen without suspending.
 */
export function signedInCodeLoaded(): Promise<void> {
  return Promise.all([homeScreen.load(), signedInFrame.load()]).then(
    () => undefined,
    () => undefined,
  );
}

export const HomeScreen = lazyScreen(homeScreen, (module) => module.HomeScreen);

if (typeof window !== 'undefined') {
  void readSavedSession().then((saved) => {
    const fetchSignedInCode = () => {
      void homeScreen.load().catch(() => undefined);
      void signedInFrame.load().catch(() => undefined);
    };
    if (saved) fetchSignedInCode();
    else whenIdle(fetchSignedInCode);
  });
}

export const SettingsScreen = lazyScreen(
  codeChunk(() => import('../appearance/SettingsScreen')),
  (m) => m.SettingsScreen,
);
export const CategoriesScreen = lazyScreen(
  codeChunk(() => import('../explore/CategoriesScreen')),
  (m) => m.CategoriesScreen,
);
export const ChatScreen = lazyScreen(
  codeChunk(() => import('../messages/ChatScreen')),
  (m) => m.ChatScreen,
);
export const InboxScreen = lazyScreen(
  codeChunk(() => import('../messages/InboxScreen')),
  (m) => m.InboxScreen,
);
export const ProfileScreen = lazyScreen(
  codeChunk(() => import('../profile/ProfileScreen')),
  (m) => m.ProfileScreen,
);
export const CreateTaskScreen = lazyScreen(
  codeChunk(() => import('../tasks/CreateTaskScreen')),
  (m) => m.CreateTaskScreen,
);
export const MyTasksScreen = lazyScreen(
  codeChunk(() => import('../tasks/MyTasksScreen')),
  (m) => m.MyTasksScreen,
);
export const TaskDetailScreen = lazyScreen(
  codeChunk(() => import('../tasks/TaskDetailScreen')),
  (m) => m.TaskDetailScreen,
);
export const EmailConfirmation = lazyScreen(
  codeChunk(() => import('../profile/EmailConfirmation')),
  (m) => m.EmailConfirmation,
);
export const NotificationSettings = lazyScreen(
  codeChunk(() => import('../messages/NotificationSettings')),
  (m) => m.NotificationSettings,
);
