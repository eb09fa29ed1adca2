// The full-screen photo viewer. The browser build fetches it as a chunk of its
// own on first use (photoViewerChunk.web.ts); on the phone it is part of the one bundle.
export { PhotoViewer } from './PhotoViewer';
