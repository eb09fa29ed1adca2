// Browser: the signed-in frame is drawn only after a sign-in, so the sign-in
// screen's start does without its code; routedScreens.web.ts decides when it
// is fetched.
import { codeChunk } from './codeChunk';

export const signedInFrame = codeChunk(() =>
  import('./SignedInFrame').then((module) => module.SignedInFrame),
);
