// Browser: the photo fields are one chunk, fetched when the post form or an
// editor is first drawn. Both screens use them, so as plain imports they would
// sit in the shared script every start loads.
import { lazy } from 'react';

const load = () => import('./taskPhotoFields');

export const PostFormPhotos = lazy(() =>
  load().then((module) => ({ default: module.PostFormPhotos })),
);
export const TaskPhotoEditor = lazy(() =>
  load().then((module) => ({ default: module.TaskPhotoEditor })),
);
