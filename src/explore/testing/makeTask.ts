// Test fixtures: a complete Task record with only the fields a case cares about changed.
import type { Task } from '../../api/records';

/**
 * Shared by all callers in a module instance and not reset here, so an id depends on how many
 * tasks came before; pass `id` when a case asserts on it.
 */
let counter = 0;

export function makeTask(changes: Partial<Task> = {}): Task {
  counter += 1;
  return {
    id: `task-${counter}`,
    userId: 'someone-else',
    title: `Task ${counter}`,
    description: '',
    category: '',
    subcategory: '',
    budget: null,
    openToOffers: false,
    status: 'open',
    agreedLocation: null,
    doneMarkedBy: '',
    doneMarkedAt: '',
    endedAt: '',
    photos: [],
    when: 'flexible',
    whenDate: '',
    endReason: '',
    ...changes,
  };
}

/**
 * `changes` is spread last, so a case can still replace the matched status or the location.
 */
export function matchedAt(latitude: number, longitude: number, changes: Partial<Task> = {}): Task {
  return makeTask({
    status: 'matched',
    agreedLocation: { latitude, longitude, label: '' },
    ...changes,
  });
}
