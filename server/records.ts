// Rows to the JSON records the app reads. Open tasks never get coordinates or
// the private label here: only `activeTaskRecord` adds the agreed location, and
// only the active-task route, which checks participation, calls it.
import type { Selectable } from 'kysely';

import type { OfferRecord, TaskNoticeRecord, TaskRecord } from '../marketplace/records';
import type { ActiveTaskAnswer, OpenTaskAnswer } from './answers';
import type { PostTable } from './db';

export type TaskRow = Pick<
  Selectable<PostTable>,
  | 'id'
  | 'user_id'
  | 'title'
  | 'description'
  | 'category'
  | 'subcategory'
  | 'budget'
  | 'open_to_offers'
  | 'status'
  | 'location_name'
  | 'created_at'
  | 'done_by'
  | 'done_at'
  | 'ended_at'
  | 'photo_files'
  | 'when_kind'
  | 'when_date'
  | 'end_reason'
>;

export const TASK_COLUMNS = [
  'posts.id',
  'posts.user_id',
  'posts.title',
  'posts.description',
  'posts.category',
  'posts.subcategory',
  'posts.budget',
  'posts.open_to_offers',
  'posts.status',
  'posts.location_name',
  'posts.created_at',
  'posts.done_by',
  'posts.done_at',
  'posts.ended_at',
  'posts.photo_files',
  'posts.when_kind',
  'posts.when_date',
  'posts.end_reason',
] as const;

// The status columns are plain text; the routes write only these values.
export const taskStatus = (value: string) => value as TaskRecord['status'];
export const offerStatus = (value: string) => value as OfferRecord['status'];
export const taskWhen = (value: string) => value as NonNullable<TaskRecord['when']>;
export const noticeKind = (value: string) => value as NonNullable<TaskNoticeRecord['kind']>;

/** The wire form of a task (postgresEngine.ts taskListJson writes the same in SQL). */
export function taskRecord(row: TaskRow): OpenTaskAnswer {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    description: row.description,
    category: row.category,
    subcategory: row.subcategory,
    budget: row.budget,
    openToOffers: row.open_to_offers === 1,
    status: taskStatus(row.status),
    approximateLocationName: row.location_name,
    createdAt: row.created_at,
    // Open tasks never carry these, so every search answers as before.
    ...(row.done_by ? { doneMarkedBy: row.done_by, doneMarkedAt: row.done_at } : {}),
    ...(row.ended_at ? { endedAt: row.ended_at } : {}),
    photos: photoFiles(row.photo_files).map(mediaAddress),
    // A flexible task answers as tasks did before it had a "when".
    ...(row.when_date ? { when: taskWhen(row.when_kind), whenDate: row.when_date } : {}),
    ...(row.end_reason ? { endReason: row.end_reason } : {}),
  };
}

export function activeTaskRecord(
  row: TaskRow & Pick<PostTable, 'latitude' | 'longitude' | 'private_label'>,
): ActiveTaskAnswer {
  return {
    ...taskRecord(row),
    agreedLocation: { latitude: row.latitude, longitude: row.longitude, label: row.private_label },
  };
}

/** The file names kept in posts.photo_files, in their order. */
export function photoFiles(column: string): string[] {
  return column.split(' ').filter(Boolean);
}

/** Where the media route serves the pictures, under the API base. */
export const MEDIA_PREFIX = '/media/';

/** A server-relative picture address that the app resolves against its API base. */
export function mediaAddress(file: string): string {
  return file ? `${MEDIA_PREFIX}${file}` : '';
}
