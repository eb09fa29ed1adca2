// Browser: the signed-in frame is drawn only after a sign-in, so the sign-in
// screen's start does without its code. It comes with the explore screen's
// (one chunk, one fetch for a saved-session start); routedScreens.web.ts
// decides when it is fetched.
import { codeChunk } from './codeChunk';

export const signedInFrame = codeChunk(() =>
  import('./signedInChunk').then((module) => module.SignedInFrame),
);
