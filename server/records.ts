// Rows to the JSON records the app reads. Open tasks never get coordinates or
// the private label here: only `activeTaskRecord` adds the agreed location, and
// only the active-task route, which checks participation, calls it.
import type { PostTable } from './db';

export type TaskRow = Pick<
  PostTable,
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
] as const;

export type TaskRecord = {
  id: string;
  userId: string;
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budget: number | null;
  openToOffers: boolean;
  status: string;
  approximateLocationName: string;
  createdAt: string;
  agreedLocation?: { latitude: number; longitude: number; label: string };
};

export function taskRecord(row: TaskRow): TaskRecord {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    description: row.description,
    category: row.category,
    subcategory: row.subcategory,
    budget: row.budget,
    openToOffers: row.open_to_offers === 1,
    status: row.status,
    approximateLocationName: row.location_name,
    createdAt: row.created_at,
  };
}

export function activeTaskRecord(
  row: TaskRow & Pick<PostTable, 'latitude' | 'longitude' | 'private_label'>,
): TaskRecord {
  return {
    ...taskRecord(row),
    agreedLocation: { latitude: row.latitude, longitude: row.longitude, label: row.private_label },
  };
}

/** A server-relative picture address that the app resolves against its API base. */
export function mediaAddress(file: string): string {
  return file ? `/media/${file}` : '';
}
