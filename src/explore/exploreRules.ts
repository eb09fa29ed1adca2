// The explore screen's rules, as plain functions.
import type { Task } from '../api/records';
import { taskMapCoordinate, type Coordinate } from './mapGeometry';

export type ExploreMode = 'nearby' | 'active';
export type ExploreLayout = 'split' | 'list' | 'map';

export const RADIUS_CHOICES = [5, 10, 15, 20, 25, 50] as const;
export const DEFAULT_RADIUS_MILES = 25;
export const PAGE_SIZE = 12;
/** Cards beside the map in the wide split layout. */
export const WIDE_SPLIT_CARDS = 3;
export const LABELS_MIN_WIDTH = 600;
export const LARGE_MIN_WIDTH = 1000;
export const WIDE_MIN_WIDTH = 1150;

/** The line above the headline. */
export function exploreEyebrow(mode: ExploreMode, displayName: string | null | undefined): string {
  if (mode === 'active') return 'GOOD THINGS, AGREED TOGETHER.';
  const first = (displayName ?? '').trim().split(' ')[0] ?? '';
  return first
    ? `HELLO, ${first.toUpperCase()}. WELCOME TO YOUR NEIGHBORHOOD.`
    : 'WELCOME TO YOUR NEIGHBORHOOD.';
}

/** The tasks whose title, description, category or subcategory holds the search text, in any letter case. */
export function filterTasks(tasks: Task[], search: string): Task[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return tasks;
  return tasks.filter((task) =>
    [task.title, task.description, task.category, task.subcategory].some(
      (text) => typeof text === 'string' && text.toLowerCase().includes(needle),
    ),
  );
}

/** Nearby: the search centre. Active: the first active task's agreed location, else the search centre. */
export function exploreMapCenter(
  mode: ExploreMode,
  activeTasks: readonly Task[],
  searchCenter: Coordinate | null,
): Coordinate | null {
  if (mode === 'active') {
    for (const task of activeTasks) {
      const point = taskMapCoordinate(task);
      if (point) return point;
    }
  }
  return searchCenter;
}

export function mapBoxHeight(layout: ExploreLayout, wide: boolean, windowHeight: number): number {
  if (layout === 'map') return Math.max(400, windowHeight - 290);
  return wide ? 494 : 310;
}

/**
 * What stands above the map on a phone: the frame's header, the greeting,
 * search and tools rows (360 px measured in a 412 px wide browser).
 */
const ABOVE_LIST_PX = 360;
/** Under the map box: the privacy line and the list heading. */
const UNDER_MAP_PX = 90;
/** Under the list on a phone: the frame's bottom bar (67 px measured). */
const BELOW_LIST_PX = 67;
/** A card with a one-line description, with the gap after it (180 px measured). */
const CARD_PX = 180;
/**
 * Slack for the estimates above, so a card whose top edge only just shows
 * is still drawn in the first pass.
 */
const SLACK_PX = 40;

/**
 * How many cards the list draws in its first pass: those whose top can show
 * on the first screen, so the first frame does not wait for cards below it;
 * the rest of the shown count follows right after.
 */
export function firstPassCards(layout: ExploreLayout, wide: boolean, windowHeight: number): number {
  const mapAbove = layout === 'list' ? 0 : mapBoxHeight(layout, wide, windowHeight) + UNDER_MAP_PX;
  const room = windowHeight - BELOW_LIST_PX - ABOVE_LIST_PX - mapAbove + SLACK_PX;
  return Math.min(PAGE_SIZE, Math.max(1, Math.ceil(room / CARD_PX)));
}

export function listHeading(mode: ExploreMode, loading: boolean, shownCount: number): string {
  const base = mode === 'active' ? 'Your active tasks' : 'A hand nearby';
  return !loading && shownCount > 0 ? `${base} · ${shownCount}` : base;
}

export function emptyListText(mode: ExploreMode, search: string): string {
  if (mode === 'active') {
    return 'Your agreed tasks will appear here, with locations shared only with your task partner.';
  }
  return search.trim()
    ? 'No tasks match this search. Try another word or explore a different area.'
    : 'No tasks here yet. Be the first to ask for a little help.';
}

/** Removes one task from a list, keeping the list itself when it does not hold it. */
export function withoutTask(tasks: Task[], taskId: string): Task[] {
  return tasks.some((task) => task.id === taskId)
    ? tasks.filter((task) => task.id !== taskId)
    : tasks;
}
