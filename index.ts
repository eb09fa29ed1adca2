import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { beginSessionRead } from './src/app/restoreSession';

// The saved session is read while the first render runs, not after it.
beginSessionRead();
registerRootComponent(App);
