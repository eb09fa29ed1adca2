// Browser: the full-screen photo viewer is a chunk of its own, fetched the
// first time a picture is opened, so the pages that show none carry none of it.
import { lazy } from 'react';

export const PhotoViewer = lazy(() =>
  import('./PhotoViewer').then((module) => ({ default: module.PhotoViewer })),
);
