// The photo fields of the post form and the task editor. On the phone they are
// part of the one bundle; the browser fetches them as a chunk (the .web variant).
export { PostFormPhotos, TaskPhotoEditor } from './taskPhotoFields';
