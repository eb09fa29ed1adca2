import { useEffect } from 'react';

export type SystemStatusBarProps = { light: boolean; backgroundColor: string };

/** The browser has no status bar; the page's theme colour is the closest equivalent. */
export function SystemStatusBar({ backgroundColor }: SystemStatusBarProps) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  }, [backgroundColor]);
  return null;
}
