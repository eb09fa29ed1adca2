// The explore screen's first search, begun as soon as the code has loaded when
// a saved session makes the explore screen the likely first screen: the
// position is read and the nearby search sent beside the start-up profile
// check instead of after it. The first explore screen takes it over; a start
// that ends on the sign-in screen discards it, so nothing of it is ever shown.
import { getNearbyTasks } from '../api/client';
import type { Task } from '../api/records';
import {
  getCurrentPosition,
  getLocationPermission,
  type DevicePosition,
} from '../platform/location';
import { DEFAULT_RADIUS_MILES } from './exploreRules';

/** How the first search has ended so far; read by the screen's first render. */
export type FirstSearchOutcome =
  | { kind: 'pending' }
  /** The permission was not granted yet: asking for it is the screen's to do. */
  | { kind: 'not-allowed' }
  | { kind: 'no-position'; error: unknown }
  | { kind: 'searched'; center: DevicePosition; tasks: Task[] }
  | { kind: 'search-failed'; center: DevicePosition; error: unknown };

export type FirstSearch = {
  /** The position, or null when the permission was not granted (never rejects on that). */
  position: Promise<DevicePosition | null>;
  /** The nearby search at the default radius around it (rejects as the search does). */
  tasks: Promise<Task[]>;
  /** The outcome as it stands, updated as each step ends. */
  outcome: () => FirstSearchOutcome;
  /** Settles (never rejects) once the outcome is no longer pending. */
  ended: Promise<void>;
};

let begun: FirstSearch | null = null;

function search(): FirstSearch {
  let outcome: FirstSearchOutcome = { kind: 'pending' };
  // Only a permission already granted is used: a start that ends on the sign-in
  // screen must not have asked the member for anything.
  const position = getLocationPermission().then((permission) =>
    permission === 'granted' ? getCurrentPosition() : null,
  );
  const tasks = position.then((center) => {
    if (!center) throw new Error('Location permission not granted yet');
    return getNearbyTasks(center.latitude, center.longitude, DEFAULT_RADIUS_MILES);
  });
  position.then(
    (center) => {
      if (!center) outcome = { kind: 'not-allowed' };
    },
    (error: unknown) => {
      outcome = { kind: 'no-position', error };
    },
  );
  const ended = Promise.all([position, tasks]).then(
    ([center, found]) => {
      if (center) outcome = { kind: 'searched', center, tasks: found };
    },
    (error: unknown) =>
      position.then((center) => {
        if (center) outcome = { kind: 'search-failed', center, error };
      }, ignore),
  );
  return { position, tasks, outcome: () => outcome, ended };
}

function ignore(): void {}

/** Begins the first search unless one is under way. */
export function beginFirstSearch(): void {
  begun ??= search();
}

/**
 * Waits until the first search has ended, at most `withinMs`: its answer is
 * usually a few milliseconds behind the profile check's, and an explore screen
 * that starts with the tasks draws once instead of twice.
 */
export function firstSearchEnded(withinMs: number): Promise<void> {
  const search = begun;
  if (!search) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
  });
  return Promise.race([search.ended, bound]).finally(() => clearTimeout(timer));
}

/**
 * The first search, for the explore screen's first render. A render may be
 * thrown away and started again before it is shown (an update that comes
 * first, a chunk still loading), so reading it takes nothing: the screen that
 * is shown hands it back with `firstSearchTaken`.
 */
export function firstSearch(): FirstSearch | null {
  return begun;
}

/** The shown screen has the search; the next explore screen starts afresh. */
export function firstSearchTaken(search: FirstSearch | null): void {
  if (search !== null && begun === search) begun = null;
}

/** Drops a first search that no screen will use; its answers change nothing. */
export function discardFirstSearch(): void {
  begun = null;
}
