// Imported by the entry right after the root's set-up and before the bulk of
// the app: the saved session is read, checked and searched around, and the
// signed-in code fetched, before the app's own modules and screens are
// evaluated. Its own imports stay small for that reason: no views, no screens.
import { beginSessionRead } from './restoreSession';

beginSessionRead();
