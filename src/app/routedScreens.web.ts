// Browser: the routed screens that no start shows first load as chunks of
// their own on first use, so the initial JavaScript holds only the sign-in
// screen. The router shows its spinner while a chunk loads. The explore screen
// and the signed-in frame are a chunk too (signedInCode.web.ts decides when it
// is fetched).
import { codeChunk } from './codeChunk';
import { lazyScreen } from './lazyScreen';
import { homeScreenCode } from './signedInCode.web';

export const HomeScreen = lazyScreen(homeScreenCode, (module) => module.HomeScreen);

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
