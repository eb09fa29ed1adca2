/*
 * Renders the task detail screen against a fake server and checks what a visitor, a member who
 * offered and the owner see and can do in the different task statuses. Before each test a new
 * server gets default routes and `props` is rebuilt; a test then registers the routes it needs to
 * differ, also midway, to change what the next request receives. Alerts are mocked, so tests read
 * their arguments and run the button handlers by hand. The requests the server recorded show what
 * was sent, how often and with which body.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { pickDateInDialog } from '../platform/testing/dateDialog';
import { TaskDetailScreen, type TaskDetailScreenProps } from './TaskDetailScreen';
import { heldAnswer, installFakeServer, type FakeServer } from '../testing/fakeServer';
import { pressBackKey } from '../testing/fakeBackKey';
import { renderThemed } from '../testing/renderThemed';

// With a bare mock no dialog appears and no button handler runs until a test calls
// `pressAlertButton`.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// Jest hoists `jest.mock` above the imports, so the factory loads the fake through
// `jest.requireActual` instead of using an imported name. `pressBackKey` comes from the same fake.
jest.mock(
  '../platform/backKey',
  () => jest.requireActual('../testing/fakeBackKey').fakeBackKeyModule,
);

const alert = jest.mocked(showAlert);

/**
 * An open task with a fixed budget and no date. Tests spread it and override single fields, so a
 * change here reaches nearly every expectation below.
 */
const TASK = {
  id: 't1',
  userId: 'owner',
  title: 'Mow the lawn',
  description: 'Front and back yard.',
  category: 'Lawn, Yard & Outdoor Work',
  subcategory: 'Lawn mowing',
  budget: 50,
  openToOffers: false,
  status: 'open',
};

/**
 * Together with the user routes these cover three cases: a pending offer from a named member, an
 * accepted one with an empty message from a member with a blank name, and a pending one whose
 * member can't be loaded.
 */
const OFFERS = [
  { id: 'o1', postId: 't1', userId: 'pat', message: 'Tomorrow works.', status: 'pending' },
  { id: 'o2', postId: 't1', userId: 'sam', message: '', status: 'accepted' },
  { id: 'o3', postId: 't1', userId: 'lee', message: 'Me too', status: 'pending' },
];

/**
 * Both are assigned anew before each test, so routes, recorded calls and callback mocks don't
 * carry over.
 */
let server: FakeServer;
let props: TaskDetailScreenProps;

beforeEach(() => {
  // `showAlert` is one mock shared by the whole file. Without clearing it, `lastAlert` and the
  // "not called" checks would see alerts from earlier tests.
  jest.clearAllMocks();
  server = installFakeServer();
  server.route('GET /posts/t1', { body: TASK });
  // The name and bio carry outer spaces, while the tests expect 'Olga' and 'Lives nearby.', so
  // this route also checks the trimming.
  server.route('GET /users/owner', {
    body: { id: 'owner', displayName: ' Olga ', bio: ' Lives nearby. ' },
  });
  server.route('GET /users/pat', {
    body: { id: 'pat', displayName: 'Pat', bio: 'Handy with tools.' },
  });
  server.route('GET /users/sam', { body: { id: 'sam', displayName: '  ', bio: '' } });
  // A member who fails to load must not stop the offers list: the owner's tests still expect this
  // offer, under the fallback name.
  server.route('GET /users/lee', { status: 500, body: { message: 'down' } });
  server.route('GET /offers/post/t1', { body: OFFERS });
  server.route('GET /posts/t1/questions', { body: [] });
  props = {
    token: 'tok',
    userId: 'visitor',
    taskId: 't1',
    startEditing: false,
    onBack: jest.fn(),
    onInterested: jest.fn(),
    onViewProfile: jest.fn(),
  };
});

/**
 * `changes` are spread last and so win over the default props. `view` is returned for the tests
 * that unmount or rerender the screen.
 */
function renderDetail(changes: Partial<TaskDetailScreenProps> = {}) {
  const view = renderThemed(<TaskDetailScreen {...props} {...changes} />);
  return { user: userEvent.setup(), view };
}

const asOwner = { userId: 'owner' };
/**
 * Undefined when no alert was shown, so indexing the result then fails the test with a TypeError.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
/**
 * Runs the handler of the button with this text in the most recent alert, inside `act` because it
 * may change state. A button without `onPress`, such as 'Cancel', does nothing. A text that
 * matches no button is ignored as well, so a later expectation has to notice the misspelling.
 */
const pressAlertButton = (text: string) => {
  const buttons = (lastAlert()[2] ?? []) as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
};

describe('TaskDetailScreen for a visitor', () => {
  // Follows the whole path of a visitor: read the task, open the owner's profile, extend the
  // suggested message and send it.
  it('shows the task, the owner and sends an offer', async () => {
    server.route('POST /offers', { status: 201, body: { id: 'o9' } });
    const { user } = renderDetail();
    expect(await screen.findByRole('header', { name: 'Mow the lawn' })).toBeTruthy();
    expect(screen.getByText('Lawn, Yard & Outdoor Work · Lawn mowing')).toBeTruthy();
    expect(screen.getByText('$50.00')).toBeTruthy();
    expect(
      screen.getByText(
        'Location is shared only with the two participants after an offer is accepted.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit task' })).toBeNull();
    // The task itself is requested without the token, although the screen has one.
    expect(server.calls('GET /posts/t1')[0].headers.Authorization).toBeUndefined();

    // The owner is loaded separately from the task, so the profile button is awaited rather than
    // read at once.
    const profile = await screen.findByRole('button', { name: 'View member profile for Olga' });
    expect(within(profile).getByText("View Olga's profile")).toBeTruthy();
    expect(
      within(screen.getByLabelText('Member biography')).getByText('Lives nearby.'),
    ).toBeTruthy();
    await user.press(profile);
    expect(props.onViewProfile).toHaveBeenCalledWith('owner');

    expect(
      screen.getByText(
        'The task location will be shared with you only if the owner accepts your offer.',
      ),
    ).toBeTruthy();
    const message = screen.getByLabelText('Message to the task owner');
    expect(message.props.value).toBe('I can help with this task.');
    // Typing appends to the suggested text, which is why the request body below holds both parts.
    await user.type(message, ' Soon!');
    await user.press(screen.getByRole('button', { name: 'Send offer' }));
    await waitFor(() => expect(props.onInterested).toHaveBeenCalledTimes(1));
    expect(server.calls('POST /offers')[0].body).toEqual({
      postId: 't1',
      message: 'I can help with this task. Soon!',
    });
    expect(alert).toHaveBeenCalledWith('Offer sent', 'Your offer was sent to the task owner.');
    // A visitor's screen must not ask for the task's list of offers.
    expect(server.calls('GET /offers/post/t1')).toHaveLength(0);
  });

  // The server's own message becomes the alert text. The form has to stay usable, so the button is
  // checked to be enabled again and `onInterested` must not have run.
  it('reports a failed offer and keeps the form', async () => {
    server.route('POST /offers', { status: 409, body: { message: 'You already offered.' } });
    const { user } = renderDetail();
    await user.press(await screen.findByRole('button', { name: 'Send offer' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not send offer', 'You already offered.'),
    );
    expect(props.onInterested).not.toHaveBeenCalled();
    expect(
      screen.getByRole('button', { name: 'Send offer' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });

  // The location route refuses with 403, as for someone who is not a participant. The screen then
  // keeps the general location notice instead of treating the refusal as a failed load.
  it.each([
    ['matched', 'This task is active and is no longer accepting offers.'],
    ['closed', 'This task is closed.'],
  ])('has no offer form on a %s task', async (status, text) => {
    server.route('GET /posts/t1', { body: { ...TASK, status } });
    server.route('GET /posts/t1/location', { status: 403, body: { message: 'Participants only' } });
    renderDetail();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send offer' })).toBeNull();
    expect(
      screen.getByText(
        'Location is shared only with the two participants after an offer is accepted.',
      ),
    ).toBeTruthy();
  });

  // Here the location request succeeds. An empty label, as in the second row, is replaced by
  // 'Agreed task location', so the notice has no gap between its dots.
  it.each([
    ['Front porch', 'Active task · Front porch · View its pin under Home → Active tasks.'],
    ['', 'Active task · Agreed task location · View its pin under Home → Active tasks.'],
  ])('shows a participant the agreed location %j', async (label, notice) => {
    server.route('GET /posts/t1', { body: { ...TASK, status: 'matched' } });
    server.route('GET /posts/t1/location', { body: { label } });
    renderDetail({ userId: 'pat' });
    expect(await screen.findByText(notice)).toBeTruthy();
    // Unlike the task, the location is requested with the member's token.
    expect(server.calls('GET /posts/t1/location')[0].headers.Authorization).toBe('Bearer tok');
  });

  // A name of three spaces trims to nothing, so it counts as missing. The empty bio must leave out
  // the biography block altogether.
  it('falls back to the general profile link when the owner has no name', async () => {
    server.route('GET /users/owner', { body: { id: 'owner', displayName: '   ', bio: '' } });
    renderDetail();
    await screen.findByRole('header', { name: 'Mow the lawn' });
    // The fallback link could also be there before the owner's profile is asked for, so the test
    // first waits for that request.
    await waitFor(() => expect(server.calls('GET /users/owner')).toHaveLength(1));
    const link = screen.getByRole('button', { name: 'View task owner profile' });
    expect(within(link).getByText('View task owner profile')).toBeTruthy();
    expect(screen.queryByLabelText('Member biography')).toBeNull();
  });

  // A failed load is reported twice: the alert has a general text, and the screen shows the
  // server's message beside the retry button. Registering the route again before the press lets
  // the second load succeed.
  it('shows a failed load with its message and "Try again", which loads it again', async () => {
    server.route('GET /posts/t1', { status: 404, body: { message: 'Not found' } });
    const { user } = renderDetail();
    expect(await screen.findByRole('alert')).toHaveTextContent('Not found');
    expect(alert).toHaveBeenCalledWith('Error', 'Unable to load this task.');

    server.route('GET /posts/t1', { body: TASK });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Mow the lawn' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('TaskDetailScreen for a member who offered', () => {
  // Builds the member's own offer as the server lists it. The time is computed at the call, 5 ×
  // 60,000 ms back, which the screen shows as '5 min ago'.
  const mine = (changes: Record<string, unknown> = {}) => ({
    id: 'o7',
    postId: 't1',
    message: 'Saturday morning?',
    status: 'pending',
    postTitle: 'Mow the lawn',
    postStatus: 'open',
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...changes,
  });

  // The list holds the member's offers on different tasks, and the one for another task comes
  // first. The screen has to pick by `postId`: taking the first entry would withdraw 'o6', for
  // which no delete route is set.
  it('shows the own pending offer in place of the form and withdraws it after asking', async () => {
    server.route('GET /offers/mine', {
      body: [{ ...mine(), id: 'o6', postId: 'other-task' }, mine()],
    });
    server.route('DELETE /offers/o7', { body: { id: 'o7', withdrawn: true } });
    const { user } = renderDetail();
    expect(await screen.findByRole('header', { name: 'Your offer' })).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Saturday morning?')).toBeTruthy();
    expect(screen.getByText('5 min ago')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send offer' })).toBeNull();
    expect(server.calls('GET /offers/mine')[0].headers.Authorization).toBe('Bearer tok');

    await user.press(screen.getByRole('button', { name: 'Withdraw offer' }));
    expect(lastAlert()[0]).toBe('Withdraw this offer?');
    // Dismissing the dialog must leave the offer alone, so no delete request may exist before the
    // second round.
    pressAlertButton('Cancel');
    expect(server.calls('DELETE /offers/o7')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Withdraw offer' }));
    pressAlertButton('Withdraw');
    // The form is back, so the member can offer again.
    expect(await screen.findByRole('button', { name: 'Send offer' })).toBeTruthy();
    expect(server.calls('DELETE /offers/o7')).toHaveLength(1);
    expect(screen.queryByText('Your offer')).toBeNull();
  });

  // The member's view changes only after the server agrees. On a 409 the offer stays visible as
  // pending and the server's reason is shown.
  it('keeps the offer shown when the withdrawal is refused', async () => {
    server.route('GET /offers/mine', { body: [mine()] });
    server.route('DELETE /offers/o7', {
      status: 409,
      body: { message: 'This offer was accepted and can no longer be withdrawn.' },
    });
    const { user } = renderDetail();
    await user.press(await screen.findByRole('button', { name: 'Withdraw offer' }));
    pressAlertButton('Withdraw');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Could not withdraw offer',
        'This offer was accepted and can no longer be withdrawn.',
      ),
    );
    expect(screen.getByText('Pending')).toBeTruthy();
  });

  // A declined member is no participant: the location is refused, the general notice stays, and
  // there is neither a withdraw button nor one that leads to a conversation.
  it('shows a declined offer on a matched task without a way to withdraw', async () => {
    server.route('GET /posts/t1', { body: { ...TASK, status: 'matched' } });
    server.route('GET /posts/t1/location', { status: 403, body: { message: 'Participants only' } });
    server.route('GET /offers/mine', {
      body: [mine({ status: 'rejected', postStatus: 'matched' })],
    });
    renderDetail();
    expect(await screen.findByText('Declined')).toBeTruthy();
    expect(screen.getByText('This task is active and is no longer accepting offers.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Withdraw offer' })).toBeNull();
    // The pattern matches a message button for any name, so the check doesn't depend on whose name
    // it would carry.
    expect(screen.queryByRole('button', { name: /^Message / })).toBeNull();
  });

  // The way to the conversation must outlast the active phase, so the same expectations run for a
  // matched, closed, completed and cancelled task.
  it.each(['matched', 'closed', 'completed', 'cancelled'])(
    'leads the accepted member of a %s task to its conversation with the owner',
    async (status) => {
      const onOpenConversation = jest.fn();
      server.route('GET /posts/t1', { body: { ...TASK, status } });
      server.route('GET /posts/t1/location', { body: { label: 'Back gate' } });
      server.route('GET /offers/mine', {
        body: [mine({ status: 'accepted', postStatus: status })],
      });
      const { user } = renderDetail({ onOpenConversation });
      expect(await screen.findByText('Accepted')).toBeTruthy();
      // The label needs the owner's trimmed name from a separate request, so it is awaited on its
      // own after the offer's status.
      await user.press(await screen.findByRole('button', { name: 'Message Olga' }));
      expect(onOpenConversation).toHaveBeenCalledWith(
        expect.objectContaining({
          postId: 't1',
          postTitle: 'Mow the lawn',
          otherName: 'Olga',
          otherUserId: 'owner',
        }),
      );
      // The notice for outsiders would be wrong for the accepted member, so it must be gone.
      expect(
        screen.queryByText('This task is active and is no longer accepting offers.'),
      ).toBeNull();
    },
  );

  // A failure to read the member's own offers is silent: no alert, and the form shows as if there
  // were no offer. The member can still send one, and the server decides whether to take it.
  it('shows the form when the member has not offered or the offers cannot be read', async () => {
    server.route('GET /offers/mine', { status: 500, body: { message: 'down' } });
    renderDetail();
    expect(await screen.findByRole('button', { name: 'Send offer' })).toBeTruthy();
    expect(screen.queryByText('Your offer')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('TaskDetailScreen for the owner of a matched task', () => {
  // Runs after the outer `beforeEach`, so these routes replace its defaults for the same paths.
  // One offer is accepted and one rejected, which makes 'pat' the partner.
  beforeEach(() => {
    server.route('GET /posts/t1', { body: { ...TASK, status: 'matched', openToOffers: true } });
    server.route('GET /posts/t1/location', { body: { label: 'Back gate' } });
    server.route('GET /offers/post/t1', {
      body: [
        { ...OFFERS[0], status: 'accepted' },
        { ...OFFERS[2], status: 'rejected' },
      ],
    });
  });

  // The owner's partner comes from the accepted offer: its `userId` 'pat' and the loaded name
  // 'Pat' are handed to the conversation.
  it('leads to the conversation with the accepted member', async () => {
    const onOpenConversation = jest.fn();
    const { user } = renderDetail({ ...asOwner, onOpenConversation });
    await user.press(await screen.findByRole('button', { name: 'Message Pat' }));
    expect(onOpenConversation).toHaveBeenCalledWith(
      expect.objectContaining({ postId: 't1', otherName: 'Pat', otherUserId: 'pat' }),
    );
    // Matched, it takes no more offers.
    expect(screen.getByText('$50.00')).toBeTruthy();
    // The task still has `openToOffers: true`; only its status keeps the text away.
    expect(screen.queryByText(/Open to offers/)).toBeNull();
  });

  // The same task the nested `beforeEach` serves, kept as a base for the bodies that the done,
  // confirm and not-done routes return.
  const MATCHED = { ...TASK, status: 'matched', openToOffers: true };

  // `doneMarkedBy` equals the reader's own id here, so the screen waits for the partner instead of
  // asking for confirmation.
  it('marks the task as done and waits for the partner', async () => {
    server.route('POST /posts/t1/done', {
      body: { ...MATCHED, doneMarkedBy: 'owner', doneMarkedAt: '2026-05-01T10:00:00.000Z' },
    });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Mark as done' }));
    expect(
      await screen.findByText('You marked this task as done. Waiting for Pat to confirm.'),
    ).toBeTruthy();
    // Comparing the whole list of bodies checks two things at once: exactly one request went out,
    // and it had an empty object as its body.
    expect(server.calls('POST /posts/t1/done').map((call) => call.body)).toEqual([{}]);
    expect(screen.queryByRole('button', { name: 'Mark as done' })).toBeNull();
  });

  // The mirror case: `doneMarkedBy` is the partner's id, so the reader is asked to confirm. The
  // screen then follows the returned task, whose status is 'completed'.
  it('confirms the partner\'s "done", and the task reads completed', async () => {
    server.route('GET /posts/t1', { body: { ...MATCHED, doneMarkedBy: 'pat' } });
    server.route('POST /posts/t1/confirm-done', {
      body: { ...MATCHED, status: 'completed', endedAt: '2026-05-01T10:00:00.000Z' },
    });
    const { user } = renderDetail(asOwner);
    expect(await screen.findByText('Pat marked this task as done. Confirm?')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('This task is completed. You can rate Pat now.')).toBeTruthy();
    expect(server.calls('POST /posts/t1/confirm-done')).toHaveLength(1);
  });

  // A finished task can be rated, and the rating tests below start from this state.
  const COMPLETED = { ...MATCHED, status: 'completed', endedAt: '2026-05-01T10:00:00.000Z' };
  // Ratings refer to a match by its id and not to the task, so the screen needs this record to get
  // from 't1' to 'm1'.
  const MATCH = {
    id: 'm1',
    postId: 't1',
    postTitle: 'Mow the lawn',
    posterId: 'owner',
    posterName: 'Olga',
    workerId: 'pat',
    workerName: 'Pat',
  };

  // The match and rating of another task are listed as well. If the screen mixed them up, it would
  // show 3/10 as already given and offer no "Rate Pat" button.
  it("rates the partner of a completed task from the task, with the profile's form", async () => {
    server.route('GET /posts/t1', { body: COMPLETED });
    server.route('GET /matches/me', { body: [{ ...MATCH, id: 'm0', postId: 'other' }, MATCH] });
    server.route('GET /ratings/me', { body: [{ matchId: 'm0', score: 3 }] });
    server.route('POST /ratings', { status: 201, body: { id: 'r1', matchId: 'm1', score: 8 } });
    server.route('GET /users/me', { body: { id: 'owner', displayName: 'Olga' } });
    const { user } = renderDetail(asOwner);
    expect(await screen.findByText('This task is completed. You can rate Pat now.')).toBeTruthy();
    await user.press(await screen.findByRole('button', { name: 'Rate Pat' }));
    await user.press(screen.getByRole('button', { name: '8 out of 10' }));
    await user.type(screen.getByLabelText('Feedback'), 'Quick and tidy');
    // Set before saving, so a reload of the ratings after the save finds the new score.
    server.route('GET /ratings/me', { body: [{ matchId: 'm1', score: 8 }] });
    await user.press(screen.getByRole('button', { name: 'Save rating' }));
    expect(await screen.findByText('Your rating: 8/10')).toBeTruthy();
    expect(server.calls('POST /ratings').map((call) => call.body)).toEqual([
      { matchId: 'm1', score: 8, feedback: 'Quick and tidy' },
    ]);
    expect(screen.queryByRole('button', { name: 'Rate Pat' })).toBeNull();
  });

  // Only the matches fail, yet the rating can't be shown without them, because the match id links
  // a rating to this task. "Try again" then finds 'm1' and its score of 6.
  it('shows the rating already given for a completed task, and a failed load with "Try again"', async () => {
    server.route('GET /posts/t1', { body: COMPLETED });
    server.route('GET /matches/me', { status: 500, body: { message: 'Ratings are resting' } });
    server.route('GET /ratings/me', { body: [{ matchId: 'm1', score: 6 }] });
    const { user } = renderDetail(asOwner);
    expect(await screen.findByText('Ratings are resting')).toBeTruthy();
    server.route('GET /matches/me', { body: [MATCH] });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Your rating: 6/10')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rate Pat' })).toBeNull();
  });

  // The partner's mark can't be turned down without a reason, so "Send" starts disabled. The text
  // is trimmed before it is sent.
  it('answers "Not done" with a reason only', async () => {
    server.route('GET /posts/t1', { body: { ...MATCHED, doneMarkedBy: 'pat' } });
    server.route('POST /posts/t1/not-done', { body: MATCHED });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Not done' }));
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    await user.type(screen.getByLabelText('What is left to do?'), '  The back is not mown ');
    await user.press(send);
    // The returned task has no `doneMarkedBy`, which brings the screen back to the state where
    // either side can mark it.
    expect(await screen.findByRole('button', { name: 'Mark as done' })).toBeTruthy();
    expect(server.calls('POST /posts/t1/not-done').map((call) => call.body)).toEqual([
      { reason: 'The back is not mown' },
    ]);
  });

  // Waits for the alert and then checks that the button is still there, since a refusal must not
  // move the task on.
  it("shows the server's refusal", async () => {
    server.route('POST /posts/t1/done', {
      status: 409,
      body: { message: 'This task is already completed.' },
    });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Mark as done' }));
    await waitFor(() =>
      expect(lastAlert().slice(0, 2)).toEqual([
        'Could not change the task',
        'This task is already completed.',
      ]),
    );
    expect(screen.getByRole('button', { name: 'Mark as done' })).toBeTruthy();
  });

  // With a partner involved, deleting closes the task rather than removing its messages, so the
  // dialog differs from the one on an open task.
  it('says what editing and deleting do to the partner', async () => {
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Delete task' }));
    expect(lastAlert()[0]).toBe('Delete this task?');
    expect(lastAlert()[1]).toBe(
      'The task closes for you and your task partner. Your conversation and ratings stay readable for both of you.',
    );
    // Closes the delete question without a request, so the same screen can go on to the editing
    // notice.
    pressAlertButton('Cancel');
    await user.press(screen.getByRole('button', { name: 'Edit task' }));
    expect(screen.getByText('Your task partner sees your changes at once.')).toBeTruthy();
  });
});

describe('TaskDetailScreen: the owner cancels', () => {
  // No request may go out before the dialog is confirmed. The reason is empty for an open task,
  // and the expected body {} shows that it is left out rather than sent as ''.
  it('cancels an open task after asking, with no reason', async () => {
    server.route('POST /posts/t1/cancel', { body: { ...TASK, status: 'cancelled' } });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Cancel task' }));
    expect(lastAlert().slice(0, 2)).toEqual([
      'Cancel this task?',
      'It leaves every search, and the pending offers are declined.',
    ]);
    expect(server.calls('POST /posts/t1/cancel')).toHaveLength(0);
    pressAlertButton('Cancel task');
    expect(await screen.findByText('This task was cancelled.')).toBeTruthy();
    expect(server.calls('POST /posts/t1/cancel').map((call) => call.body)).toEqual([{}]);
  });

  // An active task asks for a reason in a form on the screen instead of a dialog.
  it('asks why before cancelling an active task', async () => {
    server.route('GET /posts/t1', { body: { ...TASK, status: 'matched' } });
    server.route('GET /offers/post/t1', { body: [{ ...OFFERS[0], status: 'accepted' }] });
    server.route('POST /posts/t1/cancel', { body: { ...TASK, status: 'cancelled' } });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Cancel task' }));
    // Same label, different button: the first press replaced the opening button with the form's
    // own, so it has to be looked up again. The form's button stays disabled while the reason is
    // empty.
    const send = screen.getByRole('button', { name: 'Cancel task' });
    expect(send).toBeDisabled();
    await user.type(screen.getByLabelText('Why are you cancelling?'), 'The rain came early');
    await user.press(send);
    expect(await screen.findByText('This task was cancelled.')).toBeTruthy();
    expect(server.calls('POST /posts/t1/cancel').map((call) => call.body)).toEqual([
      { reason: 'The rain came early' },
    ]);
  });

  // The title is awaited first, because the missing button would prove nothing while the task is
  // still loading.
  it('offers no cancel to a visitor', async () => {
    renderDetail();
    expect(await screen.findByText('Mow the lawn')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel task' })).toBeNull();
  });
});

describe('TaskDetailScreen for the owner', () => {
  // The counts follow from the three offers. 'pat' and 'lee' are pending, which gives two accept
  // buttons. 'sam' has a blank name and 'lee' fails to load, which gives two fallback names. The
  // empty message of 'sam' is shown as the suggested text, and all three cards link to a profile.
  it('lists offers with members, fallbacks and accept only on pending', async () => {
    renderDetail(asOwner);
    expect(await screen.findByText('This is your task.')).toBeTruthy();
    expect(
      screen.getByText(
        'Accepting an offer shares the task location with that person and makes the task active.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('PENDING')).toHaveLength(2);
    expect(screen.getByText('Pat')).toBeTruthy();
    expect(screen.getByText('Handy with tools.')).toBeTruthy();
    expect(screen.getAllByText('Corrimo member')).toHaveLength(2);
    expect(screen.getByText('I can help with this task.')).toBeTruthy();
    expect(screen.getByText('ACCEPTED')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Accept offer' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'View member profile' })).toHaveLength(3);
    expect(server.calls('GET /offers/post/t1')[0].headers.Authorization).toBe('Bearer tok');
  });

  // Covers both ends of the time label and of the rating line: a recent offer and one from 400
  // days ago, a member with four ratings and one with none. The average 8.25 is shown as 8.3.
  it("shows when each offer came and its member's ratings, and not the owner as a stranger", async () => {
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    server.route('GET /offers/post/t1', {
      body: [
        { ...OFFERS[0], createdAt: minutesAgo(5) },
        { ...OFFERS[1], createdAt: minutesAgo(60 * 24 * 400) },
      ],
    });
    server.route('GET /users/pat', {
      body: { id: 'pat', displayName: 'Pat', bio: '', ratingCount: 4, ratingAverage: 8.25 },
    });
    server.route('GET /users/sam', {
      body: { id: 'sam', displayName: 'Sam', bio: '', ratingCount: 0, ratingAverage: 0 },
    });
    renderDetail(asOwner);
    expect(await screen.findByText('★ 8.3 / 10 · 4 ratings')).toBeTruthy();
    expect(screen.getByText('No ratings yet')).toBeTruthy();
    expect(screen.getByText('5 min ago')).toBeTruthy();
    // An offer this old is labelled with its year. The query accepts a single match, so no other
    // text on the screen may hold four digits in a row.
    expect(screen.getByText(/\d{4}/)).toBeTruthy();
    // Waits until the owner's profile has been requested, so that its absence below isn't just a
    // matter of checking too early.
    await waitFor(() => expect(server.calls('GET /users/owner')).toHaveLength(1));
    expect(screen.queryByText('Lives nearby.')).toBeNull();
    expect(screen.queryByLabelText('Member biography')).toBeNull();
    expect(
      screen.queryByRole('button', { name: /View member profile for|task owner profile/ }),
    ).toBeNull();
  });

  // Only a real `true` counts as verified; the text 'yes' for 'sam' must give no badge. The second
  // half looks at the owner's badge through a visitor's eyes.
  it('shows what each offerer and the owner has verified, and nothing for the rest', async () => {
    server.route('GET /users/pat', {
      body: { id: 'pat', displayName: 'Pat', bio: '', phoneVerified: true, emailVerified: true },
    });
    server.route('GET /users/sam', {
      body: { id: 'sam', displayName: 'Sam', bio: '', phoneVerified: false, emailVerified: 'yes' },
    });
    const owner = renderDetail(asOwner).view;
    await screen.findByText('Pat');
    // Pat's card only: Sam's "yes" is no proof, and the owner sees no badges of their own.
    expect(screen.getAllByLabelText('Phone verified')).toHaveLength(1);
    expect(screen.getAllByLabelText('Email verified')).toHaveLength(1);
    // Without the unmount both screens would be mounted at once, and badges from the first could
    // satisfy the checks on the second.
    owner.unmount();

    server.route('GET /users/owner', {
      body: { id: 'owner', displayName: 'Olga', bio: '', emailVerified: true },
    });
    renderDetail();
    expect(await screen.findByLabelText('Email verified')).toBeTruthy();
    expect(screen.queryByLabelText('Phone verified')).toBeNull();
  });

  // The held answer freezes the screen in the middle of the request. During that time the pressed
  // button reads 'Accepting…' and the other pending offer's button must be disabled, so two offers
  // can't be accepted side by side.
  it('disables every accept while one runs, then hands back to the router', async () => {
    const held = heldAnswer();
    server.route('PATCH /offers/o1/accept', held.route);
    const { user } = renderDetail(asOwner);
    const [first] = await screen.findAllByRole('button', { name: 'Accept offer' });
    await user.press(first);
    expect(await screen.findByRole('button', { name: 'Accepting…' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Accept offer' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    await act(async () => held.release({ status: 200, body: {} }));
    await waitFor(() => expect(props.onInterested).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(
      'Offer accepted',
      'The task is active. Its location is now shared only with you and your task partner on the Active tasks map.',
    );
  });

  // The error body has no message, so the alert falls back to the status code. Each accept button
  // is checked, because a single run disables them together.
  it('reports a failed accept and enables the buttons again', async () => {
    server.route('PATCH /offers/o1/accept', { status: 500, body: {} });
    const { user } = renderDetail(asOwner);
    const [first] = await screen.findAllByRole('button', { name: 'Accept offer' });
    await user.press(first);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not accept offer', 'Request failed (500)'),
    );
    for (const button of screen.getAllByRole('button', { name: 'Accept offer' })) {
      expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    }
  });

  // The accept buttons depend on each offer's own status, so two remain for the two pending
  // offers. The notice about accepting depends on the task being open, so it goes.
  it('still lists offers of a matched task without the accepting notice', async () => {
    server.route('GET /posts/t1', { body: { ...TASK, status: 'matched' } });
    server.route('GET /posts/t1/location', { body: { label: 'Back gate' } });
    renderDetail(asOwner);
    expect(await screen.findAllByRole('button', { name: 'Accept offer' })).toHaveLength(2);
    expect(screen.queryByText(/Accepting an offer shares/)).toBeNull();
    expect(await screen.findByText(/Active task · Back gate/)).toBeTruthy();
  });

  // The task loads and only its offers fail, so the title stays on the screen beside the error. An
  // empty list and a failed load must not look alike, since the owner would take the failure for a
  // lack of offers.
  it('shows the failed offers load as a failure, not as "No offers yet."', async () => {
    server.route('GET /offers/post/t1', { status: 500, body: { message: 'boom' } });
    const { user } = renderDetail(asOwner);
    expect(await screen.findByRole('alert')).toHaveTextContent('boom');
    expect(screen.queryByText('No offers yet.')).toBeNull();
    expect(screen.getByRole('header', { name: 'Mow the lawn' })).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Error', 'Unable to load this task.');

    server.route('GET /offers/post/t1', { body: [] });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No offers yet.')).toBeTruthy();
  });

  // The list isn't shown piece by piece. While one member's profile is held back, even the owner's
  // notice is missing, so names don't change under the reader.
  it('keeps the spinner until the offering members are in', async () => {
    const held = heldAnswer();
    server.route('GET /users/pat', held.route);
    renderDetail(asOwner);
    await waitFor(() => expect(server.calls('GET /users/pat')).toHaveLength(1));
    expect(screen.queryByText('This is your task.')).toBeNull();
    await act(async () => held.release({ body: { displayName: 'Pat' } }));
    expect(await screen.findByText('This is your task.')).toBeTruthy();
  });

  // Each save stops at the first failed check: title, then description, then subcategory, then
  // budget. The test repairs one field at a time and reads the next alert. No request may go out
  // until all of them pass.
  it('edits with the checks in order and saves the trimmed body', async () => {
    // The route answers with the sent fields laid over the task, so what the screen shows after
    // saving comes from the request body.
    server.route('PATCH /posts/t1', (request) => ({
      body: { ...TASK, ...(request.body as object) },
    }));
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Edit task' }));
    expect(screen.getByLabelText('Budget in dollars').props.value).toBe('50.00');
    expect(screen.getByText('The private task location stays the same.')).toBeTruthy();
    const title = screen.getByLabelText('Title');
    expect(title.props.maxLength).toBe(120);
    expect(screen.getByLabelText('Description').props.maxLength).toBe(4000);
    const save = () => user.press(screen.getByRole('button', { name: 'Save changes' }));

    await user.clear(title);
    // Six characters as typed, but two after trimming, which is below the minimum of 3. The later
    // ' abc ' trims to exactly 3 and passes.
    await user.type(title, '  ab  ');
    await save();
    expect(lastAlert()).toEqual(['Title is too short', 'Use at least 3 characters.']);

    await user.clear(title);
    await user.type(title, ' abc ');
    await user.clear(screen.getByLabelText('Description'));
    await user.type(screen.getByLabelText('Description'), '   ');
    await save();
    expect(lastAlert()).toEqual(['Add a description', 'Describe the task before saving.']);

    await user.type(screen.getByLabelText('Description'), ' Only the front. ');
    await user.press(screen.getByRole('button', { name: /^Task category:/ }));
    // 'Lawn mowing' doesn't belong to the new group, so the change clears the subcategory and the
    // next save asks for one.
    await user.press(screen.getByRole('radio', { name: 'Pets & Animals' }));
    await save();
    expect(lastAlert()).toEqual([
      'Choose a subcategory',
      'Select the group and the kind of help this task needs.',
    ]);

    await user.press(
      screen.getByRole('button', { name: 'Task subcategory: Choose a subcategory' }),
    );
    await user.press(screen.getByRole('radio', { name: 'Dog walking' }));
    await user.clear(screen.getByLabelText('Budget in dollars'));
    // Three decimals are refused; at most two make sense for an amount in dollars and cents.
    await user.type(screen.getByLabelText('Budget in dollars'), '5.123');
    await save();
    expect(lastAlert()).toEqual(['Check the budget', 'Enter a budget like 50 or 50.00.']);
    expect(server.calls('PATCH /posts/t1')).toHaveLength(0);

    // An emptied budget is valid and is sent as null, not as 0 or ''.
    await user.clear(screen.getByLabelText('Budget in dollars'));
    await user.press(screen.getByRole('checkbox', { name: 'Open to offers' }));
    await save();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull());
    expect(server.calls('PATCH /posts/t1')[0].body).toEqual({
      title: 'abc',
      description: 'Only the front.',
      category: 'Pets & Animals',
      subcategory: 'Dog walking',
      budget: null,
      openToOffers: true,
    });
    expect(screen.getByRole('header', { name: 'abc' })).toBeTruthy();
    expect(screen.getByText('✓ Open to offers')).toBeTruthy();
    expect(screen.getByText('Pets & Animals · Dog walking')).toBeTruthy();
  });

  // The server may send a list of messages, which the alert joins with a comma. The edited title
  // survives the failure, and Cancel then shows the stored title, because the typed text was only
  // the editor's draft.
  it('keeps the editor open after a failed save, and Cancel keeps the task', async () => {
    server.route('PATCH /posts/t1', { status: 400, body: { message: ['Title too long', 'Bad'] } });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Edit task' }));
    await user.type(screen.getByLabelText('Title'), '!');
    await user.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not save task', 'Title too long, Bad'),
    );
    expect(screen.getByLabelText('Title').props.value).toBe('Mow the lawn!');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('header', { name: 'Mow the lawn' })).toBeTruthy();
  });

  // `pressBackKey` returns whether the screen took the key for itself. An unchanged editor lets it
  // pass; one changed character makes the screen hold it and ask.
  it('the back key asks before unsaved changes are left, and leaves an unchanged editor at once', async () => {
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Edit task' }));
    // Nothing changed yet: the router's own rule applies.
    expect(pressBackKey()).toBe(false);
    expect(alert).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Title'), '!');
    expect(pressBackKey()).toBe(true);
    expect(lastAlert()[0]).toBe('Discard your changes?');
    expect(lastAlert()[1]).toBe('Your changes to this task are not saved yet.');
    expect(lastAlert()[2]).toEqual([
      { text: 'Keep editing', style: 'cancel' },
      expect.objectContaining({ text: 'Discard', style: 'destructive' }),
    ]);
    pressAlertButton('Keep editing');
    expect(props.onBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Title').props.value).toBe('Mow the lawn!');

    // Choosing to keep editing must not use up the guard, so the second press asks again. Only
    // 'Discard' calls `onBack`.
    expect(pressBackKey()).toBe(true);
    pressAlertButton('Discard');
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // `startEditing` is a wish, not a permission: for anyone but the owner it is ignored and the
  // task opens for reading.
  it.each([
    ['the owner', 'owner', true],
    ['a visitor', 'visitor', false],
  ])('opens straight in the editor for %s only when asked', async (_who, userId, opens) => {
    renderDetail({ userId, startEditing: true });
    await screen.findByText('Lawn, Yard & Outdoor Work · Lawn mowing');
    // `queryByRole` gives null when nothing is found, so the comparison turns its result into the
    // boolean that the table row expects.
    expect(screen.queryByRole('button', { name: 'Save changes' }) !== null).toBe(opens);
  });

  // Tries a failed delete first and then a successful one on the same screen, which also shows
  // that the button works again after a failure.
  it('deletes after confirmation, and reports a failed delete', async () => {
    server.route('DELETE /posts/t1', { status: 500, body: { message: 'Try later' } });
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Delete task' }));
    expect(lastAlert()[0]).toBe('Delete this task?');
    expect(lastAlert()[1]).toBe('Offers and messages for this task will be removed.');
    expect(lastAlert()[2]).toEqual([
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    pressAlertButton('Delete');
    // Checks the last call, since the confirming dialog went through the same mock just before.
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith('Could not delete task', 'Try later'),
    );
    expect(props.onBack).not.toHaveBeenCalled();
    expect(
      screen.getByRole('button', { name: 'Delete task' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });

    // An answer without a body must count as success too.
    server.route('DELETE /posts/t1', { status: 204 });
    await user.press(screen.getByRole('button', { name: 'Delete task' }));
    pressAlertButton('Delete');
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    // `onBack` is a mock here, so the screen stays mounted after the delete. Its buttons must
    // remain disabled, because the task they would act on is gone.
    expect(
      screen.getByRole('button', { name: 'Deleting…' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(
      screen.getByRole('button', { name: 'Edit task' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
  });
});

describe('TaskDetailScreen: when it is needed', () => {
  // Saturday 2 January 2027 on the device's clock; timers still run.
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true, now: new Date(2027, 0, 2, 10) }));
  // Puts the real clock back, so the fixed date doesn't reach tests outside this block.
  afterEach(() => jest.useRealTimers());

  // Serves the task with the given kind of date and day; `changes` can override further fields
  // such as the status.
  const dated = (when: string, whenDate: string, changes: object = {}) =>
    server.route('GET /posts/t1', { body: { ...TASK, when, whenDate, ...changes } });

  // With today fixed in January 2027, the labels are stable: '2027-01-09' is a Saturday and reads
  // 'On Sat, Jan 9'. An empty `when` means that no date was set and is shown as 'Flexible'.
  it.each([
    ['on a date', 'on', '2027-01-09', 'On Sat, Jan 9'],
    ['before a date', 'before', '2027-01-15', 'Before Fri, Jan 15'],
    ['with no date', '', '', 'Flexible'],
  ])('shows a task needed %s', async (_label, when, whenDate, shown) => {
    dated(when, whenDate);
    renderDetail();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // December 30 lies three days before the fixed today. A visitor sees the plain date without a
  // remark that it passed.
  it('tells no one but the owner that the date passed', async () => {
    dated('on', '2026-12-30');
    renderDetail();
    expect(await screen.findByText('On Wed, Dec 30')).toBeTruthy();
    expect(screen.queryByText('Date passed')).toBeNull();
  });

  // Once matched, a passed date needs no new choice, so even the owner gets no remark.
  it('tells nothing of a passed date once the task is matched', async () => {
    dated('on', '2026-12-30', { status: 'matched' });
    renderDetail(asOwner);
    expect(await screen.findByText('On Wed, Dec 30')).toBeTruthy();
    expect(screen.queryByText('Date passed')).toBeNull();
  });

  // Goes through two saves. The first changes only the title and must leave the date out of the
  // request; the second picks a new day and must send `when` and `whenDate` together.
  it('tells the owner the date passed and opens the editor to change it', async () => {
    dated('before', '2026-12-30');
    // Keeps the passed date unless the request brings another one, so "Change date" is still
    // offered after the first save.
    server.route('PATCH /posts/t1', (request) => ({
      body: { ...TASK, when: 'before', whenDate: '2026-12-30', ...(request.body as object) },
    }));
    const { user } = renderDetail(asOwner);
    expect(await screen.findByText('Date passed')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Change date' }));
    expect(screen.getByText("Date passed. Choose a new date, or “I'm flexible”.")).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: 'Before a date' }).props.accessibilityState,
    ).toMatchObject({ checked: true });

    // A passed date stays through an edit of the rest, and is not sent.
    await user.type(screen.getByLabelText('Title'), '!');
    await user.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(server.calls('PATCH /posts/t1')).toHaveLength(1));
    // Sending the unchanged date along would turn a plain title edit into a new choice of a day
    // that has passed.
    expect(server.calls('PATCH /posts/t1')[0].body).not.toHaveProperty('when');

    await user.press(await screen.findByRole('button', { name: 'Change date' }));
    // The picker's label carries the current choice, which is why it is looked up with the old
    // date in it.
    await user.press(screen.getByRole('button', { name: 'Needed before: Wed, Dec 30' }));
    pickDateInDialog('2027-01-20');
    await user.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(server.calls('PATCH /posts/t1')).toHaveLength(2));
    expect(server.calls('PATCH /posts/t1')[1].body).toMatchObject({
      when: 'before',
      whenDate: '2027-01-20',
    });
    expect(await screen.findByText('Before Wed, Jan 20')).toBeTruthy();
    expect(screen.queryByText('Date passed')).toBeNull();
  });

  // January 1 is one day before the fixed today. The hint appears as soon as the day is picked,
  // and saving repeats it as an alert without sending anything.
  it('refuses to save a new date that has passed', async () => {
    dated('on', '2027-01-09');
    const { user } = renderDetail(asOwner);
    await user.press(await screen.findByRole('button', { name: 'Edit task' }));
    await user.press(screen.getByRole('button', { name: 'Date needed: Sat, Jan 9' }));
    pickDateInDialog('2027-01-01');
    expect(screen.getByText('Choose today or a later date.')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(lastAlert()).toEqual(['Check the date', 'Choose today or a later date.']);
    expect(server.calls('PATCH /posts/t1')).toHaveLength(0);
  });
});

describe('TaskDetailScreen stale answers', () => {
  // The answer is released after the unmount and is a failure, which on a mounted screen would
  // raise an alert. A closed screen must ignore it and start no follow-up request.
  it('changes nothing when the task arrives after the screen closed', async () => {
    const held = heldAnswer();
    server.route('GET /posts/t1', held.route);
    const { view } = renderDetail();
    view.unmount();
    await act(async () => held.release({ status: 500, body: {} }));
    expect(alert).not.toHaveBeenCalled();
    expect(server.calls('GET /users/owner')).toHaveLength(0);
  });

  // The answers arrive in reverse order: 't2' is already shown when the held answer for 't1' comes
  // in. Were it applied, the screen would show the lawn task under the id of the other one.
  it('drops the answer of an older load when the task changed', async () => {
    const held = heldAnswer();
    server.route('GET /posts/t1', held.route);
    server.route('GET /posts/t2', { body: { ...TASK, id: 't2', title: 'Walk the dog' } });
    const { view } = renderDetail();
    // Only `taskId` changes and the component stays mounted, so the new load starts while the
    // first is still open.
    view.rerender(<TaskDetailScreen {...props} taskId="t2" />);
    expect(await screen.findByRole('header', { name: 'Walk the dog' })).toBeTruthy();
    await act(async () => held.release({ body: TASK }));
    expect(screen.queryByRole('header', { name: 'Mow the lawn' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Walk the dog' })).toBeTruthy();
  });
});
