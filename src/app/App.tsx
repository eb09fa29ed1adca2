import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { useAppearance } from '../appearance/useAppearance';
import { AlertHost } from '../platform/AlertHost';
import { AppContent } from './AppContent';
import { ResponsiveFrame } from './ResponsiveFrame';

/** Alerts drawn in the page take the palette in force. */
function ThemedAlertHost() {
  return <AlertHost colors={useAppearance().palette} />;
}

/** The root the program entry registers. */
export default function App() {
  return (
    <AppearanceProvider>
      <ResponsiveFrame>
        <AppContent />
        <ThemedAlertHost />
      </ResponsiveFrame>
    </AppearanceProvider>
  );
}
