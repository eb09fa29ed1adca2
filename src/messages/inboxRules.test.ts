/*
 * Checks the plain inbox rules by comparing the labels, targets and texts they return for each
 * folder. The tables fix the order of the actions as well as their wording, since whole lists are
 * compared.
 */
import {
  chatFolderActions,
  conversationActions,
  moveConfirmation,
  nameInitial,
} from './inboxRules';

const labels = (actions: { label: string }[]) => actions.map((action) => action.label);

describe('conversation card actions', () => {
  // An unread conversation offers "Mark read" and a read one "Mark unread"; outside the inbox the
  // flag adds no action. `as const` keeps the folder names as literals, which
  // `conversationActions` requires.
  it.each([
    ['inbox', true, ['Archive', 'Mark read', 'Delete']],
    ['inbox', false, ['Archive', 'Mark unread', 'Delete']],
    ['archived', false, ['Move to inbox', 'Delete']],
    ['trash', true, ['Move to inbox', 'Archive', 'Delete forever']],
  ] as const)('in %s (unread %s): %j', (folder, unread, expected) => {
    expect(labels(conversationActions(folder, { otherName: 'Ann', unread }))).toEqual(expected);
  });

  it('speaks the member name, "Corrimo member" without one', () => {
    expect(
      conversationActions('trash', { otherName: '', unread: false }).map((a) => a.spokenLabel),
    ).toEqual([
      'Move conversation with Corrimo member to inbox',
      'Archive conversation with Corrimo member',
      'Delete conversation with Corrimo member forever',
    ]);
  });
});

describe('conversation screen actions', () => {
  // An empty folder text gets the inbox pair, because only a non-empty folder other than "inbox"
  // offers the way back.
  it.each([
    ['archived', ['Move to inbox', 'Delete'], ['inbox', 'trash']],
    ['trash', ['Move to inbox', 'Delete forever'], ['inbox', 'removed']],
    ['inbox', ['Archive', 'Delete'], ['archived', 'trash']],
    ['', ['Archive', 'Delete'], ['archived', 'trash']],
  ])('folder %j offers %j', (folder, expected, targets) => {
    const actions = chatFolderActions(folder);
    expect(labels(actions)).toEqual(expected);
    expect(actions.map((action) => action.target)).toEqual(targets);
  });
});

describe('small rules', () => {
  // Leading spaces are trimmed before the first letter is taken, so "  zoe" gives "Z" rather than
  // a blank.
  it.each([
    ['bea', 'B'],
    ['  zoe', 'Z'],
    ['', 'N'],
    ['élise', 'É'],
  ])('initial of %j is %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });

  it('asks only before deleting', () => {
    expect(moveConfirmation('inbox')).toBeNull();
    expect(moveConfirmation('archived')).toBeNull();
    expect(moveConfirmation('trash')?.confirmText).toBe('Delete');
    expect(moveConfirmation('removed')?.title).toBe('Delete forever?');
  });
});
