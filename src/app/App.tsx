/*
 * Nests the app content in the responsive frame, and both in the appearance provider, so both
 * render inside it.
 */
import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { AppContent } from './AppContent';
import { ResponsiveFrame } from './ResponsiveFrame';

/** The root the program entry registers. */
export default function App() {
  return (
    <AppearanceProvider>
      <ResponsiveFrame>
        <AppContent />
      </ResponsiveFrame>
    </AppearanceProvider>
  );
}
