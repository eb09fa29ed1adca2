// The browser's entry runs this first, from a timer of its own ahead of
// react-dom's and react-native-web's (metro.config.js): the start's requests
// leave at once, and their answers are taken in between the libraries' tasks.
import { beginSessionRead } from './restoreSession';

beginSessionRead();
