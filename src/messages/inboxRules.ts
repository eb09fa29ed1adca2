import type { Conversation, ConversationFolder, TaskNotice } from '../api/records';

// Names, texts and the folder actions of the inbox and the conversation screen.
// Plain rules, shared by both screens and their cards.

export type FolderId = ConversationFolder;

/** A folder a conversation can be moved to; "removed" deletes it forever. */
export type MoveTarget = ConversationFolder | 'removed';

export type FolderInfo = { id: FolderId; label: string; emptyText: string };

export const FOLDERS: readonly FolderInfo[] = [
  {
    id: 'inbox',
    label: 'Inbox',
    emptyText:
      'No messages or offers yet. New offers appear here; accepting an offer opens its conversation.',
  },
  {
    id: 'archived',
    label: 'Archived',
    emptyText: 'Archived conversations stay here until you move them back to Inbox.',
  },
  {
    id: 'trash',
    label: 'Trash',
    emptyText: 'Deleted conversations stay in Trash until you restore them or delete them forever.',
  },
];

export const ERROR_EMPTY_TEXT = 'Pull down to try again.';

export function folderInfo(folder: FolderId): FolderInfo {
  return FOLDERS.find((info) => info.id === folder) ?? FOLDERS[0];
}

/** The other member's name on conversation cards and the conversation header. */
export function memberName(otherName: string): string {
  return otherName || 'Corrimo member';
}

/** The other member's name on offers. */
export function offerName(otherName: string): string {
  return otherName || 'a neighbor';
}

export function conversationTitle(postTitle: string): string {
  return postTitle || 'Accepted task';
}

/** The letter of a round placeholder: the name's first letter upper-cased, "N" without a name. */
export function nameInitial(otherName: string): string {
  const first = Array.from(otherName.trim())[0];
  return first ? first.toUpperCase() : 'N';
}

export type ConversationAction =
  | { kind: 'move'; target: MoveTarget; label: string; spokenLabel: string; danger: boolean }
  | { kind: 'mark'; unread: boolean; label: string; spokenLabel: string; danger: false };

function moveAction(target: MoveTarget, name: string): ConversationAction {
  switch (target) {
    case 'inbox':
      return {
        kind: 'move',
        target,
        label: 'Move to inbox',
        spokenLabel: `Move conversation with ${name} to inbox`,
        danger: false,
      };
    case 'archived':
      return {
        kind: 'move',
        target,
        label: 'Archive',
        spokenLabel: `Archive conversation with ${name}`,
        danger: false,
      };
    case 'trash':
      return {
        kind: 'move',
        target,
        label: 'Delete',
        spokenLabel: `Delete conversation with ${name}`,
        danger: true,
      };
    case 'removed':
      return {
        kind: 'move',
        target,
        label: 'Delete forever',
        spokenLabel: `Delete conversation with ${name} forever`,
        danger: true,
      };
  }
}

/** The action row of a conversation card in the shown folder, in order. */
export function conversationActions(
  folder: FolderId,
  conversation: Pick<Conversation, 'otherName' | 'unread'>,
): ConversationAction[] {
  const name = memberName(conversation.otherName);
  switch (folder) {
    case 'inbox':
      return [
        moveAction('archived', name),
        conversation.unread
          ? {
              kind: 'mark',
              unread: false,
              label: 'Mark read',
              spokenLabel: `Mark conversation with ${name} read`,
              danger: false,
            }
          : {
              kind: 'mark',
              unread: true,
              label: 'Mark unread',
              spokenLabel: `Mark conversation with ${name} unread`,
              danger: false,
            },
        moveAction('trash', name),
      ];
    case 'archived':
      return [moveAction('inbox', name), moveAction('trash', name)];
    case 'trash':
      return [moveAction('inbox', name), moveAction('archived', name), moveAction('removed', name)];
  }
}

export type ChatFolderAction = {
  target: MoveTarget;
  label: string;
  spokenLabel: string;
  danger: boolean;
};

/** The two header actions of the conversation screen, following the record's folder. */
export function chatFolderActions(folder: string): [ChatFolderAction, ChatFolderAction] {
  const first: ChatFolderAction =
    folder && folder !== 'inbox'
      ? {
          target: 'inbox',
          label: 'Move to inbox',
          spokenLabel: 'Move conversation to inbox',
          danger: false,
        }
      : {
          target: 'archived',
          label: 'Archive',
          spokenLabel: 'Archive conversation',
          danger: false,
        };
  const second: ChatFolderAction =
    folder === 'trash'
      ? {
          target: 'removed',
          label: 'Delete forever',
          spokenLabel: 'Delete conversation forever',
          danger: true,
        }
      : { target: 'trash', label: 'Delete', spokenLabel: 'Delete conversation', danger: true };
  return [first, second];
}

export type MoveConfirmation = { title: string; message: string; confirmText: string };

/** The question asked before a move, or null when the move needs none. */
export function moveConfirmation(target: MoveTarget): MoveConfirmation | null {
  if (target === 'trash') {
    return {
      title: 'Delete this conversation?',
      message: 'It moves to Trash. The other person still has their copy.',
      confirmText: 'Delete',
    };
  }
  if (target === 'removed') {
    return {
      title: 'Delete forever?',
      message:
        'It disappears from your mailbox. A new message can bring it back. The other person still has their copy.',
      confirmText: 'Delete forever',
    };
  }
  return null;
}

/** What replaces the composer once the task ended, or null while it can take messages. */
export function conversationEnd(
  postStatus: string,
  endReason: string,
): { line: string; reason: string } | null {
  if (postStatus === 'completed') return { line: 'This task is completed.', reason: '' };
  if (postStatus === 'cancelled') {
    return { line: 'This task was cancelled.', reason: endReason ? `Reason: ${endReason}` : '' };
  }
  return null;
}

export const CONVERSATION_CLOSED =
  'No new messages can be sent. Everything above stays here to read.';

export type NoticeText = {
  /** The card's first line. */
  kicker: string;
  spokenLabel: string;
  letter: string;
  subject: string;
  preview: string;
  removeLabel: string;
};

/**
 * How a task notice reads on its card. A notice without a kind (older
 * servers) is a new task in a followed group; a kind this app does not know
 * yet still reads as news about the task.
 */
export function noticeText(notice: TaskNotice): NoticeText {
  const title = notice.title || 'Task';
  const withReason = (line: string) => (notice.reason ? `${line}: ${notice.reason}` : `${line}.`);
  const change = (kicker: string, letter: string, preview: string): NoticeText => ({
    kicker,
    spokenLabel: `${kicker}, ${title}`,
    letter,
    subject: title,
    preview,
    removeLabel: `Remove notice ${kicker}, ${title}`,
  });
  switch (notice.kind) {
    case '':
    case 'new-task':
      return {
        kicker: 'New task',
        spokenLabel: `New task, ${notice.title}`,
        letter: '+',
        subject: notice.category,
        preview: notice.title,
        removeLabel: `Remove new task ${notice.title}`,
      };
    case 'offer-declined':
      return change('Offer declined', '×', withReason('The owner cancelled this task'));
    case 'marked-done':
      return change(
        'Marked as done',
        '✓',
        'Your task partner marked this task as done. Confirm it or say what is left.',
      );
    case 'not-done':
      return change('Not done yet', '!', withReason('Your task partner says it is not done yet'));
    case 'completed':
      return change('Task completed', '✓', 'You can rate your task partner now.');
    case 'cancelled':
      return change('Task cancelled', '×', withReason('The owner cancelled this task'));
    default:
      return change('Task update', '•', 'Open the task to see what changed.');
  }
}
