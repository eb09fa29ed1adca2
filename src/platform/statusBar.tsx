import { StatusBar } from 'expo-status-bar';

export type SystemStatusBarProps = { light: boolean; backgroundColor: string };

/**
 * The phone's status bar. The app draws edge to edge, so the bar itself is
 * transparent and the screen's background (the given colour) shows behind it;
 * only the content tone is set here.
 */
export function SystemStatusBar({ light }: SystemStatusBarProps) {
  return <StatusBar style={light ? 'light' : 'dark'} />;
}
