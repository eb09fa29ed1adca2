// The post form's photos: held on the device while the form is filled, sent
// once the task exists through `handle.sendWaiting`.
import { useImperativeHandle, type Ref } from 'react';

import { TaskPhotoField } from './TaskPhotoField';
import { useTaskPhotos } from './useTaskPhotos';

export type PostFormPhotosHandle = {
  /** Sends the held photos to the new task; the places (from 1) of those that did not go up. */
  sendWaiting: (taskId: string) => Promise<number[]>;
};

export type PostFormPhotosProps = {
  token: string;
  disabled: boolean;
  handle: Ref<PostFormPhotosHandle>;
};

export function PostFormPhotos({ token, disabled, handle }: PostFormPhotosProps) {
  const photos = useTaskPhotos({ token, taskId: null });
  useImperativeHandle(handle, () => ({ sendWaiting: photos.sendWaiting }), [photos.sendWaiting]);
  return (
    <TaskPhotoField
      photos={photos.photos}
      adding={photos.adding}
      disabled={disabled}
      onAdd={() => void photos.add()}
      onRemove={photos.remove}
    />
  );
}
