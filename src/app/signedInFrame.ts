// The signed-in frame's code. The browser build fetches it apart from the
// entry (signedInFrame.web.ts); on the phone it is part of the one bundle.
import { bundledCode } from './codeChunk';
import { SignedInFrame } from './SignedInFrame';

export const signedInFrame = bundledCode(SignedInFrame);
