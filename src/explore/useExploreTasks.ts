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
import { addForegroundListener } from '../platform/foreground';
import { DEFAULT_RADIUS_MILES, withoutTask } from './exploreRules';
import {
  firstSearch,
  firstSearchTaken,
  type FirstSearch,
  type FirstSearchOutcome,
} from './firstSearch';
import type { Coordinate } from './mapGeometry';

const NEARBY = 'nearby';
const ACTIVE = 'active';

export const LOCATION_REFUSED_MESSAGE = 'Allow location access to center the map on your location.';

/** Refused for good: the system will not ask again, only the app's settings can allow it. */
class LocationBlockedError extends Error {}

export type ExploreTasks = {
  nearbyTasks: Task[];
  nearbyLoading: boolean;
  nearbyError: string | null;
  searchCenter: Coordinate | null;
  locating: boolean;
  /** The last location attempt was refused for good: only the app's settings can allow it. */
  locationBlocked: boolean;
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
  if (permission === 'blocked') throw new LocationBlockedError(LOCATION_REFUSED_MESSAGE);
  if (permission !== 'granted') throw new Error(LOCATION_REFUSED_MESSAGE);
  return getCurrentPosition();
}

/** A position, with the nearby search already sent around it when there is one. */
type Located = { position: DevicePosition; tasks?: Promise<Task[]> };

const located = (position: DevicePosition): Located => ({ position });

/**
 * The first location attempt: the search begun while the app loaded when there
 * is one (asking for the permission is left to this screen), else a reading
 * started at the screen's first render. `settled` is how that search ended if
 * it already has, so the first render can show its outcome at once.
 */
type Settled = Exclude<FirstSearchOutcome, { kind: 'pending' } | { kind: 'not-allowed' }>;

function startFirstAttempt(): {
  search: FirstSearch | null;
  reading: Promise<Located>;
  settled: Settled | null;
} {
  const first = firstSearch();
  if (!first) {
    const reading = readDevicePosition().then(located);
    reading.catch(() => undefined);
    return { search: null, reading, settled: null };
  }
  const reading = first.position.then((position): Located | Promise<Located> =>
    position ? { position, tasks: first.tasks } : readDevicePosition().then(located),
  );
  reading.catch(() => undefined);
  first.tasks.catch(() => undefined);
  const outcome = first.outcome();
  return {
    search: first,
    reading,
    settled: outcome.kind === 'pending' || outcome.kind === 'not-allowed' ? null : outcome,
  };
}

/** Where a first search that has ended searched, if it got a position. */
const settledCenter = (settled: Settled | null): Coordinate | null =>
  settled && settled.kind !== 'no-position' ? settled.center : null;

const NEARBY_FALLBACK = 'Unable to load tasks in this search area.';
const LOCATION_FALLBACK = 'Unable to find your location.';

/**
 * `typedPlace` is a place the member named earlier in the session where the
 * device could not say where it is: the search starts there, and the device is
 * not asked again until the member chooses their location.
 */
export function useExploreTasks(token: string, typedPlace: Coordinate | null = null): ExploreTasks {
  const begin = useRequestGuard();
  // The device looks for the position from the first render on (or since the
  // app loaded), so the first frame already shows the search under way, or its
  // outcome when it has already ended.
  const [initialPlace] = useState(typedPlace);
  const [first] = useState(() => (initialPlace ? null : startFirstAttempt()));
  const settled = first?.settled ?? null;
  const [nearbyTasks, setNearbyTasks] = useState<Task[]>(() =>
    settled?.kind === 'searched' ? settled.tasks : [],
  );
  const [nearbyLoading, setNearbyLoading] = useState(settled === null);
  const startCenter = initialPlace ?? settledCenter(settled);
  const [nearbyError, setNearbyError] = useState<string | null>(() =>
    settled?.kind === 'search-failed'
      ? errorMessage(settled.error, NEARBY_FALLBACK)
      : settled?.kind === 'no-position'
        ? errorMessage(settled.error, LOCATION_FALLBACK)
        : null,
  );
  const [searchCenter, setSearchCenter] = useState<Coordinate | null>(startCenter);
  const [locating, setLocating] = useState(settled === null && !initialPlace);
  const [locationBlocked, setLocationBlocked] = useState(false);
  const [activeTasks, setActiveTasks] = useState<Task[]>([]);
  const [activeLoading, setActiveLoading] = useState(true);
  const [activeError, setActiveError] = useState<string | null>(null);
  const [radius, setRadius] = useState(DEFAULT_RADIUS_MILES);
  const [recenterCount, setRecenterCount] = useState(startCenter ? 1 : 0);
  // The radius searches use; set together with the shown one so a search
  // started in the same step already uses the new value.
  const loadRadius = useRef(DEFAULT_RADIUS_MILES);
  const searchCenterRef = useRef<Coordinate | null>(startCenter);
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  /**
   * A nearby search; given the check of a location attempt, it belongs to that
   * attempt. `sent` is the same search already on its way at the default
   * radius, used while that is still the radius in force.
   */
  const runNearby = useCallback(
    async (center: Coordinate, attempt?: () => boolean, sent?: Promise<Task[]>) => {
      const isCurrent = attempt ?? begin(NEARBY);
      if (!isCurrent()) return;
      searchCenterRef.current = center;
      setSearchCenter(center);
      setNearbyLoading(true);
      setNearbyError(null);
      try {
        const tasks = await (sent && loadRadius.current === DEFAULT_RADIUS_MILES
          ? sent
          : getNearbyTasks(center.latitude, center.longitude, loadRadius.current));
        if (!isCurrent()) return;
        setNearbyTasks(tasks);
      } catch (error) {
        if (!isCurrent()) return;
        setNearbyTasks([]);
        setNearbyError(errorMessage(error, NEARBY_FALLBACK));
      }
      setNearbyLoading(false);
    },
    [begin],
  );

  const loadNearby = useCallback((center: Coordinate) => runNearby(center), [runNearby]);

  /** A location attempt: waits for the reading, then searches around the position. */
  const locate = useCallback(
    async (reading: Promise<Located>) => {
      const isCurrent = begin(NEARBY);
      setLocating(true);
      setNearbyLoading(true);
      setNearbyError(null);
      setLocationBlocked(false);
      try {
        const { position, tasks } = await reading;
        if (isCurrent()) {
          // Re-frames the map even when the position has not changed.
          setRecenterCount((count) => count + 1);
          await runNearby(
            { latitude: position.latitude, longitude: position.longitude },
            isCurrent,
            tasks,
          );
        }
      } catch (error) {
        if (isCurrent()) {
          setNearbyTasks([]);
          setNearbyError(errorMessage(error, LOCATION_FALLBACK));
          setLocationBlocked(error instanceof LocationBlockedError);
        }
      }
      // An overtaken attempt still clears the locating flag.
      setLocating(false);
      if (isCurrent()) setNearbyLoading(false);
    },
    [begin, runNearby],
  );

  const locateAndLoad = useCallback(() => locate(readDevicePosition().then(located)), [locate]);

  // Back from the settings (or anywhere) while the permission was refused for
  // good: look again, so an allowed permission goes on without a restart.
  useEffect(() => {
    if (!locationBlocked) return undefined;
    return addForegroundListener((foreground) => {
      if (foreground) void locateAndLoad();
    });
  }, [locationBlocked, locateAndLoad]);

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
    (taskId: string) =>
      confirmTaskDelete(
        () => void removeTask(taskId),
        activeTasks.some((task) => task.id === taskId && task.status === 'matched'),
      ),
    [removeTask, activeTasks],
  );

  // Loading when shown is what these effects are for; the first state change
  // (the busy flags) belongs to the load itself. The first attempt takes over
  // the reading begun earlier before the browser lays the screen out, so the
  // search follows the position without waiting for that; a first search that
  // had already ended is shown as it is.
  useLayoutEffect(() => {
    if (!first) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (initialPlace) void runNearby(initialPlace);
      return;
    }
    firstSearchTaken(first.search);
    if (!first.settled) void locate(first.reading);
  }, [locate, runNearby, first, initialPlace]);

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
    locationBlocked,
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
