// The routed screens that the browser build loads as chunks of their own
// (routedScreens.web.ts). On the phone they are part of the one bundle.
export { SettingsScreen } from '../appearance/SettingsScreen';
export { CategoriesScreen } from '../explore/CategoriesScreen';
export { HomeScreen } from '../explore/HomeScreen';
export { ChatScreen } from '../messages/ChatScreen';
export { InboxScreen } from '../messages/InboxScreen';
export { NotificationSettings } from '../messages/NotificationSettings';
export { EmailConfirmation } from '../profile/EmailConfirmation';
export { ProfileScreen } from '../profile/ProfileScreen';
export { CreateTaskScreen } from '../tasks/CreateTaskScreen';
export { MyTasksScreen } from '../tasks/MyTasksScreen';
export { TaskDetailScreen } from '../tasks/TaskDetailScreen';
