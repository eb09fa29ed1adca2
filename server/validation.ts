// Turns schema failures into refusals people can read: one sentence per
// problem, naming the field in words.
import { z, type ZodIssue, type ZodType, type ZodTypeDef } from 'zod';

import { HttpError } from './errors';

/**
 * Looked up by the last name in a problem's path, so a nested `from` has its own entry. Keys with
 * the same wording, such as `p256dh` and `auth`, yield identical sentences, which `parse` merges
 * into one.
 */
const FIELD_NAMES: Record<string, string> = {
  email: 'Email',
  password: 'Password',
  displayName: 'Display name',
  rememberDevice: 'Stay logged in',
  title: 'Title',
  description: 'Description',
  category: 'Category',
  subcategory: 'Subcategory',
  budget: 'Budget',
  openToOffers: 'Open to offers',
  approximateLatitude: 'Latitude',
  approximateLongitude: 'Longitude',
  approximateLocationName: 'Area name',
  privateLocationLabel: 'Location',
  latitude: 'Latitude',
  longitude: 'Longitude',
  radiusMiles: 'Radius',
  postId: 'Task',
  message: 'Message',
  body: 'Message',
  folder: 'Folder',
  unread: 'Unread',
  readThrough: 'Read through',
  before: 'Before',
  matchId: 'Accepted task',
  score: 'Score',
  feedback: 'Feedback',
  bio: 'Biography',
  categories: 'Categories',
  phoneNumber: 'Phone number',
  challengeId: 'Verification',
  code: 'Code',
  provider: 'Provider',
  token: 'Sign-in proof',
  codeVerifier: 'Code verifier',
  redirectUri: 'Redirect address',
  id: 'Id',
  kind: 'Kind',
  keys: 'Subscription keys',
  p256dh: 'Subscription keys',
  auth: 'Subscription keys',
  offers: 'Offers',
  messages: 'Messages',
  taskNotices: 'Task notices',
  quietHours: 'Quiet hours',
  from: 'Quiet hours start',
  to: 'Quiet hours end',
  timeZone: 'Time zone',
};

function fieldName(issue: ZodIssue): string {
  // Searches from the end for the innermost name and skips array positions, which are numbers:
  // `['categories', 2]` gives `categories`. The path is copied first because `reverse` changes an
  // array in place.
  const key = [...issue.path].reverse().find((part) => typeof part === 'string');
  // An empty path means that the value as a whole was refused.
  if (typeof key !== 'string') return 'The request';
  return FIELD_NAMES[key] ?? key;
}

function describe(issue: ZodIssue): string {
  // Our own messages are whole sentences; zod's defaults never end in a period.
  if (issue.message.endsWith('.')) return issue.message;
  const field = fieldName(issue);
  switch (issue.code) {
    case 'invalid_type':
      // zod reports a missing field as a wrong type with 'undefined' received, so this has to be
      // asked before the wording for real type errors.
      if (issue.received === 'undefined') return `${field} is required.`;
      if (field === 'The request') return 'The request must be a JSON object.';
      return `${field} must be ${article(issue.expected)}.`;
    case 'too_small':
      if (issue.type === 'string') {
        // A minimum of 1 can only be missed by an empty text, so the sentence can say so; other
        // minimums get the general wording.
        return issue.minimum === 1 ? `${field} cannot be empty.` : `${field} is too short.`;
      }
      return `${field} is too small.`;
    case 'too_big':
      if (issue.type === 'string') {
        return `${field} can be at most ${String(issue.maximum)} characters.`;
      }
      if (issue.type === 'array')
        return `${field} can hold at most ${String(issue.maximum)} items.`;
      return `${field} is too large.`;
    case 'unrecognized_keys':
      // The unknown names are in `keys`; the path leads only to the object that holds them.
      return `Unknown field: ${issue.keys.join(', ')}.`;
    case 'invalid_enum_value':
      return `${field} must be one of: ${issue.options.join(', ')}.`;
    case 'invalid_union':
      return `${field} is not valid.`;
    default:
      return `${field} is not valid.`;
  }
}

function article(expected: string): string {
  switch (expected) {
    case 'string':
      return 'a text';
    case 'number':
    case 'integer':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'array':
      return 'a list';
    case 'object':
      return 'an object';
    default:
      return `a ${expected}`;
  }
}

/** Parses or throws a 400 whose message lists what is wrong. */
export function parse<Output>(
  schema: ZodType<Output, ZodTypeDef, unknown>,
  value: unknown,
): Output {
  // A missing or null value is read as an empty object, so the answer names each required field
  // instead of refusing the request as a whole. Other empty values, such as 0 or '', reach the
  // schema unchanged.
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  // The set drops repeated sentences and keeps the order in which the problems were found.
  const messages = [...new Set(result.error.issues.map(describe))];
  throw new HttpError(400, messages.length === 1 ? messages[0] : messages.join(' '));
}

export const idParam = z.object({ id: z.string().min(1).max(200) });

/** A query number: the text must read back as a finite number. */
export const queryNumber = z
  .string()
  .trim()
  .min(1)
  .refine((value) => Number.isFinite(Number(value)), { message: 'must be a number' })
  .transform(Number);
