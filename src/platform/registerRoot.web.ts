// The browser's runtime set-up that the app relies on (chunk loading, the
// bundler's globals) without expo's index: that brings the expo modules' core
// and its polyfills into the entry, which nothing on the sign-in screen uses.
// The chunks of the screens whose facilities need it bring it with them.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Required, not imported: the type checker would otherwise compile expo's
// own sources behind it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');

const ROOT_NAME = 'main';

export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(ROOT_NAME, () => root);
  AppRegistry.runApplication(ROOT_NAME, { rootTag: document.getElementById('root') });
}
