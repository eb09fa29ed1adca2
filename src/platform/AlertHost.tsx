import type { AlertHostProps } from './alert.types';

/** The phone draws alerts itself, in its own colours; nothing to host. */
export function AlertHost(_props: AlertHostProps) {
  return null;
}
