// The task map's texts and small rules, as plain functions.
import type { Task } from '../api/records';
import type { Coordinate, MapTaskGroup } from './mapGeometry';

/** Closer than this (degrees, latitude and longitude summed) counts as the same centre. */
const SAME_CENTER_TOLERANCE = 0.000001;
export const REFRAME_DURATION_MS = 350;
export const ACTIVE_FIT_PADDING = { top: 80, right: 60, bottom: 80, left: 60 } as const;
/** Appended to the circle's fill colour: 20 of 255, about 8 % opaque. */
export const CIRCLE_FILL_ALPHA = '14';

export function sameCenter(a: Coordinate, b: Coordinate): boolean {
  return (
    Math.abs(a.latitude - b.latitude) + Math.abs(a.longitude - b.longitude) < SAME_CENTER_TOLERANCE
  );
}

function taskNoun(count: number): string {
  return count === 1 ? 'task' : 'tasks';
}

/** The marker's face while no answer stands: no number, so a failure never reads as none. */
export const UNKNOWN_COUNT_FACE = '–';

/**
 * The marker's callout text and spoken name; `failed` is a search with no
 * answer, whose count is unknown; an active pin adds the titles it holds.
 */
export function markerTitle(
  count: number,
  loading: boolean,
  activeMode: boolean,
  radiusMiles: number,
  failed = false,
  taskTitles: readonly string[] = [],
): string {
  if (loading) return 'Updating tasks';
  if (failed) {
    return activeMode
      ? 'Number of active tasks shared with you unknown'
      : `Number of tasks within ${radiusMiles} miles unknown`;
  }
  if (activeMode) {
    // Pins of different tasks never share a name: each says what it holds.
    const named = taskTitles.map((title) => title.trim() || 'Accepted task').join('; ');
    const base = `${count} active ${taskNoun(count)} shared with you`;
    return named ? `${base}: ${named}` : base;
  }
  return `${count} ${taskNoun(count)} within ${radiusMiles} miles`;
}

export type MapSelection = { groupId: string; index: number };

export type SelectedTask = { group: MapTaskGroup; index: number; task: Task };

/** The selected task: the selection's group if it still exists, with its index clamped to the group. */
export function selectedTask(
  groups: readonly MapTaskGroup[],
  selection: MapSelection | null,
): SelectedTask | null {
  if (!selection) return null;
  const group = groups.find((candidate) => candidate.id === selection.groupId);
  if (!group || group.tasks.length === 0) return null;
  const index = Math.max(0, Math.min(selection.index, group.tasks.length - 1));
  return { group, index, task: group.tasks[index] };
}

/** Wraps around both ends of a group of n tasks. */
export function stepIndex(index: number, step: 1 | -1, count: number): number {
  return (index + step + count) % count;
}

export function badgeText(loading: boolean, activeMode: boolean, radiusMiles: number): string {
  if (loading) return 'Updating…';
  return activeMode ? 'Your active tasks' : `${radiusMiles} mi radius`;
}

export function badgeLabel(activeMode: boolean, radiusMiles: number): string {
  return activeMode ? 'Active tasks shared privately' : `Search radius ${radiusMiles} miles`;
}

/** The notice over the map, or null when none shows. */
export function mapNotice(
  loading: boolean,
  error: string | null,
  taskCount: number,
  activeMode: boolean,
): string | null {
  if (loading) return null;
  if (error) return error;
  if (taskCount > 0) return null;
  return activeMode
    ? 'No active tasks yet. Accept an offer to share a location with your task partner.'
    : 'No tasks here yet. Post the first one in your neighborhood.';
}

/** Width over the usable height of the window, as the initial region is shaped. */
export function mapAspect(windowWidth: number, windowHeight: number): number {
  return windowWidth / Math.max(windowHeight - 280, 220);
}

/**
 * Room kept free in the panel's bottom-left corner for the explore screen's
 * GPS-home button (12 in, 42 across, and a 10 gap): the caption starts right of
 * it and the narrow preview card rises above it, so neither covers the button.
 */
export const GPS_HOME_CLEARANCE = 64;
/** The narrow card's margin to the panel's other edges; the wide card's to the top and right. */
export const PREVIEW_CARD_MARGIN = 10;
const PREVIEW_CARD_MAX_HEIGHT = 360;

/**
 * The preview card's height limit: 360, at most 48 % of the window, and never
 * taller than the room it has in the panel (so its close button stays in view).
 * A panel not yet measured (0) limits nothing.
 */
export function previewCardMaxHeight(
  panelHeight: number,
  windowHeight: number,
  wide: boolean,
): number {
  const limit = Math.min(PREVIEW_CARD_MAX_HEIGHT, windowHeight * 0.48);
  if (panelHeight <= 0) return limit;
  const room = wide
    ? panelHeight - 2 * PREVIEW_CARD_MARGIN
    : panelHeight - PREVIEW_CARD_MARGIN - GPS_HOME_CLEARANCE;
  return Math.max(0, Math.min(limit, room));
}
