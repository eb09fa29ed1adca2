// First, so the runtime is set up before any of the app's code runs.
import { registerRoot } from './src/platform/registerRoot';
// Next, before the bulk of the app: the start's requests leave at once.
import './src/app/beginStart';

import App from './src/app/App';
import { startDecided } from './src/app/restoreSession';
import { keepLeftToRight } from './src/platform/layoutDirection';
import { startRoot } from './src/platform/startRoot';

// English only: no mirrored layout on right-to-left phones.
keepLeftToRight();
startRoot(() => registerRoot(App), startDecided);
