// The explore screen's data: the nearby search (ordered by one request guard,
// so only the latest search or location attempt changes anything), the active
// list, the radius and deleting.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { deleteTask, getActiveTasks, getNearbyTasks } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Task } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { confirmTaskDelete } from '../tasks/confirmTaskDelete';
import {
  getCurrentPosition,
  getLocationPermission,
  requestLocationPermission,
  type DevicePosition,
} from '../platform/location';
import { DEFAULT_RADIUS_MILES, withoutTask } from './exploreRules';
import type { Coordinate } from './mapGeometry';

const NEARBY = 'nearby';
const ACTIVE = 'active';

export const LOCATION_REFUSED_MESSAGE = 'Allow location access to center the map on your location.';

export type ExploreTasks = {
  nearbyTasks: Task[];
  nearbyLoading: boolean;
  nearbyError: string | null;
  searchCenter: Coordinate | null;
  locating: boolean;
  activeTasks: Task[];
  activeLoading: boolean;
  activeError: string | null;
  radius: number;
  recenterCount: number;
  deletingId: string | null;
  loadNearby: (center: Coordinate) => Promise<void>;
  locateAndLoad: () => Promise<void>;
  loadActive: () => Promise<void>;
  chooseRadius: (radius: number) => void;
  confirmDelete: (taskId: string) => void;
};

/** Asks for the permission where needed and reads the position; a refusal fails with its message. */
async function readDevicePosition(): Promise<DevicePosition> {
  let permission = await getLocationPermission();
  if (permission !== 'granted') permission = await requestLocationPermission();
  if (permission !== 'granted') throw new Error(LOCATION_REFUSED_MESSAGE);
  return getCurrentPosition();
}

/** The first reading, started while the screen first renders; its outcome is handled by `locate`. */
function startFirstReading(): Promise<DevicePosition> {
  const reading = readDevicePosition();
  reading.catch(() => undefined);
  return reading;
}

export function useExploreTasks(token: string): ExploreTasks {
  const begin = useRequestGuard();
  const [nearbyTasks, setNearbyTasks] = useState<Task[]>([]);
  const [nearbyLoading, setNearbyLoading] = useState(true);
  const [nearbyError, setNearbyError] = useState<string | null>(null);
  const [searchCenter, setSearchCenter] = useState<Coordinate | null>(null);
  // The device looks for the position from the first render on, so the
  // first frame already shows the search under way.
  const [firstReading] = useState(startFirstReading);
  const [locating, setLocating] = useState(true);
  const [activeTasks, setActiveTasks] = useState<Task[]>([]);
  const [activeLoading, setActiveLoading] = useState(true);
  const [activeError, setActiveError] = useState<string | null>(null);
  const [radius, setRadius] = useState(DEFAULT_RADIUS_MILES);
  const [recenterCount, setRecenterCount] = useState(0);
  // The radius searches use; set together with the shown one so a search
  // started in the same step already uses the new value.
  const loadRadius = useRef(DEFAULT_RADIUS_MILES);
  const searchCenterRef = useRef<Coordinate | null>(null);
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  /** A nearby search; given the check of a location attempt, it belongs to that attempt. */
  const runNearby = useCallback(
    async (center: Coordinate, attempt?: () => boolean) => {
      const isCurrent = attempt ?? begin(NEARBY);
      if (!isCurrent()) return;
      searchCenterRef.current = center;
      setSearchCenter(center);
      setNearbyLoading(true);
      setNearbyError(null);
      try {
        const tasks = await getNearbyTasks(center.latitude, center.longitude, loadRadius.current);
        if (!isCurrent()) return;
        setNearbyTasks(tasks);
      } catch (error) {
        if (!isCurrent()) return;
        setNearbyTasks([]);
        setNearbyError(errorMessage(error, 'Unable to load tasks in this search area.'));
      }
      setNearbyLoading(false);
    },
    [begin],
  );

  const loadNearby = useCallback((center: Coordinate) => runNearby(center), [runNearby]);

  /** A location attempt: waits for the reading, then searches around the position. */
  const locate = useCallback(
    async (reading: Promise<DevicePosition>) => {
      const isCurrent = begin(NEARBY);
      setLocating(true);
      setNearbyLoading(true);
      setNearbyError(null);
      try {
        const position = await reading;
        if (isCurrent()) {
          // Re-frames the map even when the position has not changed.
          setRecenterCount((count) => count + 1);
          await runNearby(
            { latitude: position.latitude, longitude: position.longitude },
            isCurrent,
          );
        }
      } catch (error) {
        if (isCurrent()) {
          setNearbyTasks([]);
          setNearbyError(errorMessage(error, 'Unable to find your location.'));
        }
      }
      // An overtaken attempt still clears the locating flag.
      setLocating(false);
      if (isCurrent()) setNearbyLoading(false);
    },
    [begin, runNearby],
  );

  const locateAndLoad = useCallback(() => locate(readDevicePosition()), [locate]);

  // Latest answer wins here too, so an older refresh cannot overwrite a newer one.
  const loadActive = useCallback(async () => {
    const isCurrent = begin(ACTIVE);
    setActiveLoading(true);
    setActiveError(null);
    try {
      const tasks = await getActiveTasks(tokenRef.current);
      if (!isCurrent()) return;
      setActiveTasks(tasks);
    } catch (error) {
      if (!isCurrent()) return;
      setActiveTasks([]);
      setActiveError(errorMessage(error, 'Could not load active tasks.'));
    }
    setActiveLoading(false);
  }, [begin]);

  const chooseRadius = useCallback(
    (next: number) => {
      if (next === loadRadius.current) return;
      loadRadius.current = next;
      setRadius(next);
      if (searchCenterRef.current) void runNearby(searchCenterRef.current);
    },
    [runNearby],
  );

  const remove = useServerAction({
    call: (taskId: string) => deleteTask(taskId, tokenRef.current),
    onSuccess: (_answer, taskId) => {
      setNearbyTasks((tasks) => withoutTask(tasks, taskId));
      setActiveTasks((tasks) => withoutTask(tasks, taskId));
    },
    failureTitle: 'Could not delete task',
    keyOf: (taskId) => taskId,
  });
  const deletingId = remove.busyKey;
  const removeTask = remove.run;

  const confirmDelete = useCallback(
    (taskId: string) => confirmTaskDelete(() => void removeTask(taskId)),
    [removeTask],
  );

  // Loading when shown is what these effects are for; the first state change
  // (the busy flags) belongs to the load itself. The first attempt takes over
  // the reading begun at the first render before the browser lays the screen
  // out, so the search follows the position without waiting for that.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void locate(firstReading);
  }, [locate, firstReading]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadActive();
  }, [token, loadActive]);

  return {
    nearbyTasks,
    nearbyLoading,
    nearbyError,
    searchCenter,
    locating,
    activeTasks,
    activeLoading,
    activeError,
    radius,
    recenterCount,
    deletingId,
    loadNearby,
    locateAndLoad,
    loadActive,
    chooseRadius,
    confirmDelete,
  };
}
