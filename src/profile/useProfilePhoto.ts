import { useCallback, useEffect, useRef, useState } from 'react';

import { uploadMyAvatar } from '../api/client';
import { errorMessage } from '../api/errors';
import { useRequestGuard } from '../api/useRequestGuard';
import { showAlert } from '../platform/alert';
import { appSettingsAvailable, openAppSettingsThen } from '../platform/appSettings';
import { resizeProfilePhoto } from '../platform/imageResize';
import { pickSquarePhoto, requestPhotoAccess } from '../platform/photos';

export type ProfilePhoto = { photoBusy: boolean; choosePhoto: () => Promise<void> };

/**
 * The own profile's picture change: permission, picker, resize, upload.
 * `viewGuard` tells whether the screen still shows the profile the change began on;
 * only then is the new address handed to `onAvatar`.
 */
export function useProfilePhoto(
  token: string,
  viewGuard: () => () => boolean,
  onAvatar: (avatarUrl: string) => void,
): ProfilePhoto {
  const begin = useRequestGuard();
  const [photoBusy, setPhotoBusy] = useState(false);
  // Busy only starts after the picker, so a second press while it opens is stopped here.
  const running = useRef(false);

  // Choosing again once the member is back from the settings, where the access may now be allowed.
  const choosePhotoRef = useRef<() => Promise<void>>(async () => undefined);
  const openSettingsThenRetry = useCallback(
    () => openAppSettingsThen(() => void choosePhotoRef.current()),
    [],
  );

  const choosePhoto = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const isCurrent = begin('photo');
    const sameView = viewGuard();
    try {
      const access = await requestPhotoAccess();
      if (!isCurrent()) return;
      if (access === 'blocked' && appSettingsAvailable) {
        // The system will not ask again: offer the settings, and look again on the way back.
        showAlert('Photo access needed', 'Allow photo access to choose a profile picture.', [
          { text: 'Not now', style: 'cancel' },
          { text: 'Open settings', onPress: openSettingsThenRetry },
        ]);
        return;
      }
      if (access !== 'granted') {
        showAlert('Photo access needed', 'Allow photo access to choose a profile picture.');
        return;
      }
      const picked = await pickSquarePhoto();
      if (!picked || !isCurrent()) return;
      setPhotoBusy(true);
      const resized = await resizeProfilePhoto(picked);
      const { avatarUrl } = await uploadMyAvatar(resized, token);
      if (!isCurrent()) return;
      if (avatarUrl === '') throw new Error('The server did not return the new photo.');
      if (sameView()) onAvatar(avatarUrl);
    } catch (error) {
      if (isCurrent())
        showAlert('Could not update photo', errorMessage(error, 'Please try again.'));
    } finally {
      running.current = false;
      if (isCurrent()) setPhotoBusy(false);
    }
  }, [begin, onAvatar, openSettingsThenRetry, token, viewGuard]);

  useEffect(() => {
    choosePhotoRef.current = choosePhoto;
  });

  return { photoBusy, choosePhoto };
}
