// The categories screen's texts and lookups, as plain functions.
import type { CategoryCounts, GroupCount, Task } from '../api/records';

/** The counts' entry named exactly like the open group, or null. */
export function openGroupOf(
  counts: CategoryCounts | null,
  groupName: string | null,
): GroupCount | null {
  if (!counts || !groupName) return null;
  return counts.groups.find((group) => group.name === groupName) ?? null;
}

export function categoriesBackLabel(
  subcategoryName: string | null,
  group: GroupCount | null,
): string {
  if (subcategoryName) return 'Back to subcategories';
  if (group) return 'Back to categories';
  return 'Back to Home';
}

export function categoriesTitle(subcategoryName: string | null, group: GroupCount | null): string {
  return subcategoryName || group?.name || 'Categories';
}

export function categoriesSubtitle(
  counts: CategoryCounts | null,
  group: GroupCount | null,
  title: string,
): string {
  const area =
    counts && counts.radiusMiles !== 0
      ? `Open tasks within ${counts.radiusMiles} miles`
      : 'Open tasks';
  return group && group.name !== title ? `${group.name} · ${area}` : area;
}

/** The line about a group's tasks without a subcategory, or null when there are none. */
export function unspecifiedLine(count: number): string | null {
  if (!(count > 0)) return null;
  return `${count} open ${count === 1 ? 'task is' : 'tasks are'} in this group without a subcategory.`;
}

/** The tasks of exactly this group and subcategory, in the server's order. */
export function subcategoryTasks(
  tasks: Task[],
  groupName: string,
  subcategoryName: string,
): Task[] {
  return tasks.filter(
    (task) => task.category === groupName && task.subcategory === subcategoryName,
  );
}

export function countRowLabel(name: string, openCount: number): string {
  return `${name}, ${openCount} open ${openCount === 1 ? 'task' : 'tasks'}`;
}
