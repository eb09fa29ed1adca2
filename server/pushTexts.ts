// What a push says. Built from the names and titles a member already sees on
// the task and in the inbox, never from what members wrote to each other (a
// note or a message may hold an address or a phone number) nor from a place.
import type { PushPayloadRecord } from '../marketplace/records';

export type PushKind = PushPayloadRecord['data']['kind'];
export type PushOpen = PushPayloadRecord['data']['open'];

export type PushEvent =
  | 'offer'
  | 'accepted'
  | 'message'
  | 'new-task'
  | 'marked-done'
  | 'completed'
  | 'not-done'
  | 'cancelled'
  | 'offer-declined'
  | 'question'
  | 'answer';

/** The switch each event falls under and the screen a press opens. */
export const PUSH_EVENTS: Readonly<Record<PushEvent, { kind: PushKind; open: PushOpen }>> = {
  offer: { kind: 'offers', open: 'task' },
  accepted: { kind: 'offers', open: 'conversation' },
  message: { kind: 'messages', open: 'conversation' },
  'new-task': { kind: 'taskNotices', open: 'task' },
  'marked-done': { kind: 'taskNotices', open: 'task' },
  completed: { kind: 'taskNotices', open: 'task' },
  'not-done': { kind: 'taskNotices', open: 'task' },
  cancelled: { kind: 'taskNotices', open: 'task' },
  'offer-declined': { kind: 'taskNotices', open: 'task' },
  question: { kind: 'taskNotices', open: 'task' },
  answer: { kind: 'taskNotices', open: 'task' },
};

/**
 * One event's parts: `actor` is who did it (the group, for a new task),
 * `topic` the task's title, `amount` its budget already formatted, or ''.
 */
export type PushParts = { event: PushEvent; actor: string; topic: string; amount: string };

const SOMEONE = 'a neighbor';
const SOMEONE_STARTING = 'A neighbor';
const UNTITLED = 'your task';

function texts(parts: PushParts): { title: string; body: string } {
  const actor = parts.actor || SOMEONE_STARTING;
  const task = parts.topic || UNTITLED;
  switch (parts.event) {
    case 'offer':
      return {
        title: parts.amount
          ? `${actor} offered ${parts.amount} on ${task}`
          : `${actor} made an offer on ${task}`,
        body: 'Open the task to answer.',
      };
    case 'accepted':
      return { title: `${actor} accepted your offer`, body: task };
    case 'message':
      return { title: `New message from ${parts.actor || SOMEONE}`, body: task };
    case 'new-task':
      return { title: `New task in ${parts.actor || 'a group you follow'} near you`, body: task };
    case 'marked-done':
      return { title: `${actor} marked ${task} as done`, body: 'Confirm it, or say what is left.' };
    case 'completed':
      return { title: `Completed: ${task}`, body: 'You can now rate each other.' };
    case 'not-done':
      return {
        title: `${actor} says ${task} is not done yet`,
        body: 'Read why in the conversation.',
      };
    case 'cancelled':
      return { title: `${actor} cancelled ${task}`, body: 'Read why in the conversation.' };
    case 'offer-declined':
      return { title: `${task} was cancelled`, body: 'Your offer was declined.' };
    case 'question':
      return { title: `${actor} asked about ${task}`, body: 'Answer it on the task.' };
    case 'answer':
      return { title: `${actor} answered your question`, body: task };
  }
}

/** Several events of one batch (the same key within the window) in one push. */
function batchTexts(all: PushParts[]): { title: string; body: string } {
  const newest = all[all.length - 1];
  const count = all.length;
  const task = newest.topic || UNTITLED;
  switch (newest.event) {
    case 'message':
      return { title: `${count} new messages from ${newest.actor || SOMEONE}`, body: task };
    case 'offer':
      return { title: `${count} new offers on ${task}`, body: 'Open the task to answer.' };
    case 'new-task':
      return {
        title: `${count} new tasks in ${newest.actor || 'a group you follow'} near you`,
        body: task,
      };
    case 'question':
      return { title: `${count} new questions on ${task}`, body: 'Answer them on the task.' };
    default:
      return texts(newest);
  }
}

/** A batch's push: one event's own texts, or the batch's, oldest first in `all`. */
export function pushTexts(all: PushParts[]): { title: string; body: string } {
  if (all.length === 0) throw new Error('a push needs at least one event');
  return all.length === 1 ? texts(all[0]) : batchTexts(all);
}

const SUMMARY_BODY_LENGTH = 180;

/** What quiet hours held back, in one push: the batches' titles, newest first. */
export function summaryTexts(batches: PushParts[][]): { title: string; body: string } {
  if (batches.length === 1) return pushTexts(batches[0]);
  const count = batches.reduce((sum, batch) => sum + batch.length, 0);
  const titles = batches.map((batch) => pushTexts(batch).title).reverse();
  let body = titles.join(' · ');
  if (body.length > SUMMARY_BODY_LENGTH) body = `${body.slice(0, SUMMARY_BODY_LENGTH - 1)}…`;
  return { title: `${count} notifications while you were away`, body };
}
