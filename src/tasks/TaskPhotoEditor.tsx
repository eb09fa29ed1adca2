// The photos of the owner's open task in its editor: each one picked is sent
// at once and each one removed is removed from the server at once, apart from
// "Save changes", which sends the texts.
import { useTaskPhotos } from './useTaskPhotos';
import { TaskPhotoField } from './TaskPhotoField';

export type TaskPhotoEditorProps = {
  taskId: string;
  token: string;
  /** The task's photos when the editor opened. */
  photos: readonly string[];
  disabled: boolean;
  onPhotosChange: (photos: string[]) => void;
};

export function TaskPhotoEditor({
  taskId,
  token,
  photos: initial,
  disabled,
  onPhotosChange,
}: TaskPhotoEditorProps) {
  const photos = useTaskPhotos({ token, taskId, initial, onListChange: onPhotosChange });
  return (
    <TaskPhotoField
      photos={photos.photos}
      adding={photos.adding}
      disabled={disabled}
      onAdd={() => void photos.add()}
      onRemove={photos.remove}
      onRetry={photos.retry}
    />
  );
}
