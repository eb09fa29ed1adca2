// The routed screens that no start shows first. On the phone they are part of
// the one bundle; the browser build loads each on first use (routedScreens.web.ts).
export { SettingsScreen } from '../appearance/SettingsScreen';
export { CategoriesScreen } from '../explore/CategoriesScreen';
export { ChatScreen } from '../messages/ChatScreen';
export { InboxScreen } from '../messages/InboxScreen';
export { ProfileScreen } from '../profile/ProfileScreen';
export { CreateTaskScreen } from '../tasks/CreateTaskScreen';
export { MyTasksScreen } from '../tasks/MyTasksScreen';
export { TaskDetailScreen } from '../tasks/TaskDetailScreen';
