// Browser: the routed screens that no start shows first load as chunks of
// their own on first use, so the initial JavaScript holds only the sign-in
// screen. The router shows its spinner while a chunk loads. The explore screen
// and the signed-in frame are chunks too: a start with a saved session fetches
// them at once (beside the profile check), a start on the sign-in screen once
// the page is idle.
import { lazy } from 'react';

import { readSavedSession } from '../api/session';
import { whenIdle } from '../platform/idle';
import { codeChunk } from './codeChunk';
import { signedInFrame } from './signedInFrame';

type HomeModule = typeof import('./signedInChunk');
type HomeExport = { default: HomeModule['HomeScreen'] };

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

// Once its chunk is here the explore screen renders without suspending: a
// suspended first render commits the spinner, and React then holds the screen
// back until its reveal throttle (about 300 ms) has passed. A thenable that
// answers at once is what lets React's lazy resolve in the same render.
export const HomeScreen = lazy((): Promise<HomeExport> => {
  const loaded = homeScreen.loaded();
  if (loaded) {
    const now: PromiseLike<HomeExport> = {
      then: (fulfilled) => Promise.resolve(fulfilled?.({ default: loaded.HomeScreen })),
    } as PromiseLike<HomeExport>;
    return now as Promise<HomeExport>;
  }
  return homeScreen.load().then((module) => ({ default: module.HomeScreen }));
});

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

export const SettingsScreen = lazy(() =>
  import('../appearance/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
export const CategoriesScreen = lazy(() =>
  import('../explore/CategoriesScreen').then((m) => ({ default: m.CategoriesScreen })),
);
export const ChatScreen = lazy(() =>
  import('../messages/ChatScreen').then((m) => ({ default: m.ChatScreen })),
);
export const InboxScreen = lazy(() =>
  import('../messages/InboxScreen').then((m) => ({ default: m.InboxScreen })),
);
export const ProfileScreen = lazy(() =>
  import('../profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
export const CreateTaskScreen = lazy(() =>
  import('../tasks/CreateTaskScreen').then((m) => ({ default: m.CreateTaskScreen })),
);
export const MyTasksScreen = lazy(() =>
  import('../tasks/MyTasksScreen').then((m) => ({ default: m.MyTasksScreen })),
);
export const TaskDetailScreen = lazy(() =>
  import('../tasks/TaskDetailScreen').then((m) => ({ default: m.TaskDetailScreen })),
);
export const EmailConfirmation = lazy(() =>
  import('../profile/EmailConfirmation').then((m) => ({ default: m.EmailConfirmation })),
);
export const NotificationSettings = lazy(() =>
  import('../messages/NotificationSettings').then((m) => ({ default: m.NotificationSettings })),
);
