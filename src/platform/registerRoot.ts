// The phone's root goes through expo's registration, which also sets up the
// native runtime (imported first from index.ts, before any screen's code).
export { registerRootComponent as registerRoot } from 'expo';
