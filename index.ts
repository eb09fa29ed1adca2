import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { beginSessionRead } from './src/app/restoreSession';
import { keepLeftToRight } from './src/platform/layoutDirection';

registerRootComponent(App);
// English only: no mirrored layout on right-to-left phones.
keepLeftToRight();
// The saved session is read while the first render runs, not after it; the
// router's restore picks this read up.
beginSessionRead();
