// A task's pictures while the member edits them: picked from the library,
// resized on the device, then sent one at a time with their progress. The post
// form holds them until the task exists (`sendWaiting`); the editor sends each
// one as soon as it is picked and removes one from the server at once.
import { useCallback, useEffect, useRef, useState } from 'react';

import { LIMITS } from '../../marketplace/limits';
import { getMediaUrl, removeTaskPhoto, uploadTaskPhoto } from '../api/client';
import { errorMessage } from '../api/errors';
import { TRY_AGAIN } from '../api/useServerAction';
import { showAlert } from '../platform/alert';
import { appSettingsAvailable, openAppSettingsThen } from '../platform/appSettings';
import { resizeTaskPhoto } from '../platform/imageResize';
import { pickPhotos, requestPhotoAccess } from '../platform/photos';

export type PhotoState = 'waiting' | 'uploading' | 'failed' | 'up' | 'removing';

export type TaskPhoto = {
  key: string;
  /** What is drawn: the server's picture once up, else the resized local file. */
  uri: string;
  /** The server's address of an uploaded picture, else "". */
  address: string;
  /** The resized local file still to send, else "". */
  file: string;
  state: PhotoState;
  /** The share sent so far while uploading, 0 to 1. */
  sent: number;
  /** Why the last upload failed. */
  error: string;
};

export type TaskPhotos = {
  photos: TaskPhoto[];
  /** The picker or the resizer is at work. */
  adding: boolean;
  add: () => Promise<void>;
  remove: (key: string) => void;
  retry: (key: string) => void;
  /**
   * Sends every picture not yet up to the task, one after another; the
   * places (from 1) of those that did not go up.
   */
  sendWaiting: (taskId: string) => Promise<number[]>;
};

export type TaskPhotosOptions = {
  token: string;
  /** The task the pictures belong to; null until it exists (the post form). */
  taskId: string | null;
  /** The task's pictures as loaded. */
  initial?: readonly string[];
  /** The server's list after each change, for the task as shown. */
  onListChange?: (photos: string[]) => void;
};

let serial = 0;
const nextKey = () => `photo-${(serial += 1)}`;

function fromServer(address: string): TaskPhoto {
  return {
    key: nextKey(),
    uri: getMediaUrl(address) ?? '',
    address,
    file: '',
    state: 'up',
    sent: 1,
    error: '',
  };
}

/** The address in the server's list that none of the other held pictures has. */
function newAddress(list: readonly string[], held: readonly TaskPhoto[], key: string): string {
  const known = new Set(held.filter((photo) => photo.key !== key).map((photo) => photo.address));
  return [...list].reverse().find((address) => !known.has(address)) ?? '';
}

export function useTaskPhotos({
  token,
  taskId,
  initial = [],
  onListChange,
}: TaskPhotosOptions): TaskPhotos {
  const [photos, setPhotos] = useState<TaskPhoto[]>(() => initial.map(fromServer));
  const [adding, setAdding] = useState(false);
  const held = useRef(photos);
  const mounted = useRef(true);
  const addingNow = useRef(false);
  const latest = useRef({ token, taskId, onListChange });
  useEffect(() => {
    latest.current = { token, taskId, onListChange };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = useCallback((update: (current: TaskPhoto[]) => TaskPhoto[]) => {
    held.current = update(held.current);
    if (mounted.current) setPhotos(held.current);
  }, []);
  const changeOne = useCallback(
    (key: string, changes: Partial<TaskPhoto>) =>
      change((current) =>
        current.map((photo) => (photo.key === key ? { ...photo, ...changes } : photo)),
      ),
    [change],
  );

  // One upload at a time: the server's answer then names the one just added.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const upload = useCallback(
    (key: string, toTask: string): Promise<boolean> => {
      const run = async () => {
        const photo = held.current.find((item) => item.key === key);
        if (!photo || photo.state === 'up' || !photo.file) return photo?.state === 'up';
        changeOne(key, { state: 'uploading', sent: 0, error: '' });
        try {
          const { photos: list } = await uploadTaskPhoto(
            toTask,
            photo.file,
            latest.current.token,
            (sent) => changeOne(key, { sent }),
          );
          const address = newAddress(list, held.current, key);
          changeOne(key, {
            state: 'up',
            sent: 1,
            address,
            file: '',
            ...(address ? { uri: getMediaUrl(address) ?? photo.uri } : {}),
          });
          // The screen's task follows the server even after the editor closed;
          // an answer without a usable list (never right after an addition) changes nothing.
          if (list.length > 0) latest.current.onListChange?.(list);
          return true;
        } catch (failure) {
          changeOne(key, { state: 'failed', error: errorMessage(failure, TRY_AGAIN) });
          return false;
        }
      };
      const next = queue.current.then(run, run);
      queue.current = next;
      return next;
    },
    [changeOne],
  );

  const addRef = useRef<() => Promise<void>>(async () => undefined);
  const add = useCallback(async () => {
    const room = LIMITS.taskPhotos - held.current.length;
    if (addingNow.current || room <= 0) return;
    addingNow.current = true;
    try {
      const access = await requestPhotoAccess();
      if (access !== 'granted') {
        const retry = () => openAppSettingsThen(() => void addRef.current());
        showAlert(
          'Photo access needed',
          'Allow photo access to add photos to your task.',
          access === 'blocked' && appSettingsAvailable
            ? [
                { text: 'Not now', style: 'cancel' },
                { text: 'Open settings', onPress: retry },
              ]
            : undefined,
        );
        return;
      }
      const picked = await pickPhotos(room);
      if (picked.length === 0 || !mounted.current) return;
      setAdding(true);
      const resized: string[] = [];
      for (const uri of picked) {
        try {
          resized.push(await resizeTaskPhoto(uri));
        } catch (failure) {
          showAlert('Could not add photo', errorMessage(failure, TRY_AGAIN));
        }
      }
      const added = resized
        .slice(0, LIMITS.taskPhotos - held.current.length)
        .map<TaskPhoto>((file) => ({
          key: nextKey(),
          uri: file,
          address: '',
          file,
          state: 'waiting',
          sent: 0,
          error: '',
        }));
      change((current) => [...current, ...added]);
      const toTask = latest.current.taskId;
      if (toTask) added.forEach((photo) => void upload(photo.key, toTask));
    } finally {
      addingNow.current = false;
      if (mounted.current) setAdding(false);
    }
  }, [change, upload]);
  useEffect(() => {
    addRef.current = add;
  });

  const remove = useCallback(
    (key: string) => {
      const photo = held.current.find((item) => item.key === key);
      if (!photo || photo.state === 'uploading' || photo.state === 'removing') return;
      const toTask = latest.current.taskId;
      if (photo.state !== 'up' || !toTask) {
        change((current) => current.filter((item) => item.key !== key));
        return;
      }
      changeOne(key, { state: 'removing' });
      removeTaskPhoto(toTask, photo.address, latest.current.token).then(
        ({ photos: list }) => {
          change((current) => current.filter((item) => item.key !== key));
          latest.current.onListChange?.(list);
        },
        (failure: unknown) => {
          changeOne(key, { state: 'up' });
          if (mounted.current) {
            showAlert('Could not remove photo', errorMessage(failure, TRY_AGAIN));
          }
        },
      );
    },
    [change, changeOne],
  );

  const retry = useCallback(
    (key: string) => {
      const toTask = latest.current.taskId;
      if (toTask) void upload(key, toTask);
    },
    [upload],
  );

  const sendWaiting = useCallback(
    async (toTask: string) => {
      const waiting = held.current.filter((photo) => photo.state !== 'up');
      const results = await Promise.all(waiting.map((photo) => upload(photo.key, toTask)));
      return waiting
        .map((photo, index) =>
          results[index] ? 0 : held.current.findIndex((item) => item.key === photo.key) + 1,
        )
        .filter((place) => place > 0);
    },
    [upload],
  );

  return { photos, adding, add, remove, retry, sendWaiting };
}
