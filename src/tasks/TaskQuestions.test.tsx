/*
 * Renders a task's question thread against a fake server, as asker or as owner and on an open or a
 * closed task. A test sets the routes first, since the thread loads as soon as it is rendered,
 * then acts through the fields and buttons and checks both the screen and the requests sent.
 * Alerts are mocked: their texts are read from the recorded calls, and a confirmation is answered
 * by calling the button's own handler. Recorded alerts and the server are renewed before each
 * test.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { LIMITS } from '../../marketplace/limits';
import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { heldAnswer, installFakeServer, type FakeServer } from '../testing/fakeServer';
import { renderThemed } from '../testing/renderThemed';
import { QUESTION_HINT, TaskQuestions, type TaskQuestionsProps } from './TaskQuestions';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

/**
 * Builds a question as the server sends it: unanswered, visible and asked by Pat. The changes are
 * spread last, so they win over these values. The body follows from the id, q1 giving "Question
 * q1?", which is how tests tell apart questions with the same asker.
 */
const question = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  postId: 't1',
  askerId: 'pat',
  askerName: 'Pat',
  body: `Question ${id}?`,
  answer: '',
  answeredAt: '',
  hidden: false,
  createdAt: '2026-05-01T10:00:00.000Z',
  ...changes,
});

let server: FakeServer;

beforeEach(() => {
  jest.clearAllMocks();
  server = installFakeServer({});
});

/**
 * Stands for a signed-in visitor who does not own an open task, unless the changes say otherwise.
 */
function renderThread(changes: Partial<TaskQuestionsProps> = {}) {
  const props: TaskQuestionsProps = { taskId: 't1', token: 'tok', isOwner: false, open: true };
  renderThemed(<TaskQuestions {...props} {...changes} />);
  return userEvent.setup();
}

/**
 * Looks in the latest alert, whose third argument holds the buttons, and runs the handler of the
 * one with this text. A text that matches no button does nothing, so the test must check the
 * effect afterwards.
 */
const pressAlertButton = (text: string) => {
  const buttons = (alert.mock.calls[alert.mock.calls.length - 1][2] ?? []) as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
};

describe('TaskQuestions', () => {
  it('shows loading, then the failure with "Try again", which loads again', async () => {
    // The held answer keeps the first load pending, long enough to see the loading mark.
    const held = heldAnswer();
    server.route('GET /posts/t1/questions', held.route);
    const user = renderThread();
    expect(screen.getByLabelText('Loading questions')).toBeTruthy();
    await act(async () => held.release({ status: 500, body: { message: 'Server down' } }));
    expect(screen.getByRole('alert')).toHaveTextContent('Server down');
    // A failed load must not pass for a thread without questions.
    expect(screen.queryByText('No questions yet.')).toBeNull();
    server.route('GET /posts/t1/questions', { body: [question('q1')] });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Question q1?')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the empty thread, the hint, and asks a question that heads the list', async () => {
    server.route('GET /posts/t1/questions', { body: [] });
    server.route('POST /posts/t1/questions', {
      status: 201,
      body: question('q2', { body: 'Do you have a ladder?', askerName: 'Me' }),
    });
    const user = renderThread();
    expect(await screen.findByText('No questions yet.')).toBeTruthy();
    expect(screen.getByText(QUESTION_HINT)).toBeTruthy();
    // With an empty draft there is nothing to ask, so the button starts disabled.
    expect(screen.getByRole('button', { name: 'Ask' })).toBeDisabled();
    const field = screen.getByLabelText('Ask a question');
    expect(field.props.maxLength).toBe(LIMITS.questionLength);
    await user.type(field, '  Do you have a ladder? ');
    await user.press(screen.getByRole('button', { name: 'Ask' }));
    // The draft was typed with spaces at both ends, and the request carries it trimmed.
    expect(server.sent).toContainEqual({
      method: 'POST',
      path: '/posts/t1/questions',
      body: { body: 'Do you have a ladder?' },
    });
    expect(await screen.findByText('Do you have a ladder?')).toBeTruthy();
    expect(screen.queryByText('No questions yet.')).toBeNull();
    // The field is emptied only after a question went through; the next test shows the draft
    // staying when the server refuses.
    expect(screen.getByLabelText('Ask a question').props.value).toBe('');
  });

  it('keeps the draft and alerts when asking fails', async () => {
    server.route('GET /posts/t1/questions', { body: [] });
    server.route('POST /posts/t1/questions', {
      status: 409,
      body: { message: 'Questions on this task are closed.' },
    });
    const user = renderThread();
    await screen.findByText('No questions yet.');
    await user.type(screen.getByLabelText('Ask a question'), 'Still open?');
    await user.press(screen.getByRole('button', { name: 'Ask' }));
    expect(alert).toHaveBeenCalledWith(
      'Could not ask question',
      'Questions on this task are closed.',
    );
    expect(screen.getByLabelText('Ask a question').props.value).toBe('Still open?');
  });

  it('shows each question with its asker, its answer, and the hidden mark for its asker', async () => {
    server.route('GET /posts/t1/questions', {
      body: [
        question('q3', { askerName: '', answer: 'Yes, two.' }),
        question('q4', { hidden: true }),
      ],
    });
    renderThread();
    // The first question came with an empty askerName, so its card is labelled with a general name
    // for a member.
    const first = await screen.findByLabelText('Question from Corrimo member');
    expect(within(first).getByText('Yes, two.')).toBeTruthy();
    expect(within(first).getByText('Answer from the task owner')).toBeTruthy();
    expect(
      within(screen.getByLabelText('Question from Pat')).getByText(
        'Hidden by the task owner. Only you can see it.',
      ),
    ).toBeTruthy();
    // This viewer is not the owner, so no question offers to be hidden.
    expect(screen.queryByRole('button', { name: /Hide question/ })).toBeNull();
  });

  it('lets the owner answer, edit the answer and hide a question, with no ask field', async () => {
    server.route('GET /posts/t1/questions', { body: [question('q5'), question('q6')] });
    // The route echoes the answer it was sent, so the same route serves both the first answer and
    // the later edit.
    server.route('PATCH /questions/q5', (request) => ({
      body: question('q5', { answer: (request.body as { answer: string }).answer }),
    }));
    server.route('PATCH /questions/q6', { body: question('q6', { hidden: true }) });
    const user = renderThread({ isOwner: true });
    await screen.findByText('Question q5?');
    expect(screen.queryByLabelText('Ask a question')).toBeNull();

    // Both questions are from Pat and so share one label; the cards stand in the server's order,
    // which makes the first one q5.
    const card = screen.getAllByLabelText('Question from Pat')[0];
    await user.type(within(card).getByLabelText('Answer to Pat'), 'Yes.');
    await user.press(within(card).getByRole('button', { name: 'Answer' }));
    expect(await screen.findByText('Yes.')).toBeTruthy();

    await user.press(screen.getAllByRole('button', { name: 'Edit answer to Pat' })[0]);
    // The unanswered q6 has an answer field with the same label, so the first match is taken, the
    // one being edited in q5.
    const edit = screen.getAllByLabelText('Answer to Pat')[0];
    expect(edit.props.value).toBe('Yes.');
    // Typing adds to the text already there, so the old answer is cleared first.
    await user.clear(edit);
    await user.type(edit, 'Yes, a tall one.');
    await user.press(screen.getByRole('button', { name: 'Save answer' }));
    expect(await screen.findByText('Yes, a tall one.')).toBeTruthy();
    expect(server.sent.filter((sent) => sent.path === '/questions/q5')).toEqual([
      { method: 'PATCH', path: '/questions/q5', body: { answer: 'Yes.' } },
      { method: 'PATCH', path: '/questions/q5', body: { answer: 'Yes, a tall one.' } },
    ]);

    const hideButtons = screen.getAllByRole('button', { name: 'Hide question from Pat' });
    // Index 1 is q6. The press only brings up the confirmation; the request goes out once "Hide"
    // is chosen there.
    await user.press(hideButtons[1]);
    expect(alert.mock.calls[alert.mock.calls.length - 1][0]).toBe('Hide this question?');
    pressAlertButton('Hide');
    expect(await screen.findByText('Question q5?')).toBeTruthy();
    // The question q5 never left the screen, so finding it proves no wait. This empty act lets the
    // pending reply be handled before q6 is expected to be gone.
    await act(async () => undefined);
    expect(screen.queryByText('Question q6?')).toBeNull();
    expect(server.sent).toContainEqual({
      method: 'PATCH',
      path: '/questions/q6',
      body: { hidden: true },
    });
  });

  it('on a task no longer open shows the thread without the field or the owner actions', async () => {
    server.route('GET /posts/t1/questions', { body: [question('q7', { answer: 'Sure.' })] });
    renderThread({ isOwner: true, open: false });
    expect(await screen.findByText('Sure.')).toBeTruthy();
    expect(screen.getByText('Questions are closed for this task.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Edit answer|Hide question/ })).toBeNull();
    // The same closed task again, now for a visitor who is not the owner and would have the ask
    // field if it were open.
    renderThread({ open: false });
    expect(screen.queryByLabelText('Ask a question')).toBeNull();
  });

  it('loads earlier questions after a full page', async () => {
    // The page has to be exactly full, because a full page is what makes the button for earlier
    // questions appear.
    const page = Array.from({ length: LIMITS.questionPageSize }, (_, index) =>
      question(`p${index}`),
    );
    // The next page is asked for by the id of the last question loaded. Ids run from p0, so p49 is
    // the last one only while questionPageSize is 50; another size needs another id here.
    server.route('GET /posts/t1/questions', (request) =>
      request.query.get('before') === 'p49' ? { body: [question('old')] } : { body: page },
    );
    const user = renderThread();
    await user.press(await screen.findByRole('button', { name: 'Show earlier questions' }));
    expect(await screen.findByText('Question old?')).toBeTruthy();
    // The second page brought one question, fewer than a full page, so there is nothing earlier
    // left to offer.
    expect(screen.queryByRole('button', { name: 'Show earlier questions' })).toBeNull();
  });
});
