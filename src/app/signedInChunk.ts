// Browser: what a signed-in start draws first, fetched as one chunk: the
// explore screen and the frame around it.
export { HomeScreen } from '../explore/HomeScreen';
export { SignedInFrame } from './SignedInFrame';
