// First, so the runtime is set up before any of the app's code runs.
import { registerRoot } from './src/platform/registerRoot';

import App from './src/app/App';
import { beginSessionRead, startDecided } from './src/app/restoreSession';
import { keepLeftToRight } from './src/platform/layoutDirection';
import { startRoot } from './src/platform/startRoot';

// English only: no mirrored layout on right-to-left phones.
keepLeftToRight();
// The saved session is read, checked and, when it holds, searched around
// while the app loads; the router's restore picks this start up.
beginSessionRead();
startRoot(() => registerRoot(App), startDecided);
