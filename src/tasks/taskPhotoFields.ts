// The photo fields of the post form and the task editor, which the browser
// build fetches as one chunk of their own (taskPhotoFieldsChunk.web.ts).
export { PostFormPhotos } from './PostFormPhotos';
export { TaskPhotoEditor } from './TaskPhotoEditor';
