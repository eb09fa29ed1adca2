import {
  act,
  configure,
  waitFor,
  fireEvent,
  render,
  screen,
  userEvent,
} from '@testing-library/react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { TASK_CATEGORIES } from '../../marketplace/catalog';
import { WEBSITE_URL } from '../config';
import { showAlert } from '../platform/alert';
import { openWebAddress } from '../platform/openUrl';
import { resizeProfilePhoto } from '../platform/imageResize';
import { pickSquarePhoto, requestPhotoAccess } from '../platform/photos';
import { ProfileScreen, type ProfileScreenProps } from './ProfileScreen';
import {
  deferred,
  installFakeServer,
  type FakeAnswer,
  type FakeRoute,
  type FakeServer,
} from '../testing/fakeServer';
import { makeMatch, makeProfile } from './testing/records';

jest.mock('../platform/documentFile');
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/openUrl', () => ({
  openWebAddress: jest.fn(async () => {
    throw new Error('No browser');
  }),
}));
jest.mock('../platform/photos', () => ({
  requestPhotoAccess: jest.fn(),
  pickSquarePhoto: jest.fn(),
}));
jest.mock('../platform/imageResize', () => ({ resizeProfilePhoto: jest.fn() }));
const mockSettings: { opened: number; onReturn: (() => void) | null } = {
  opened: 0,
  onReturn: null,
};
jest.mock('../platform/appSettings', () => ({
  appSettingsAvailable: true,
  openAppSettingsThen: (onReturn: () => void) => {
    mockSettings.opened += 1;
    mockSettings.onReturn = onReturn;
  },
}));

// The first render of a run also compiles the screen's modules: on a cold cache with
// every core busy (a fresh clone under CI) that alone has taken over 5 s.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(40_000);

const alerts = jest.mocked(showAlert);
const access = jest.mocked(requestPhotoAccess);
const picker = jest.mocked(pickSquarePhoto);
const resizer = jest.mocked(resizeProfilePhoto);

const ok =
  (body: unknown): FakeRoute =>
  () => ({ body });

function ownRoutes(changes: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
  return {
    'GET /users/me': ok(makeProfile()),
    'GET /matches/me': ok([]),
    'GET /ratings/me': ok([]),
    'GET /task-notices/categories': ok({ categories: [] }),
    'GET /auth/phone/connection': ok({ enabled: false, connected: false, maskedNumber: '' }),
    'GET /auth/connections': ok({ password: true, providers: [] }),
    ...changes,
  };
}

function renderProfile(props: Partial<ProfileScreenProps> = {}) {
  const callbacks = {
    onBack: jest.fn(),
    onOpenTasks: jest.fn(),
    onOpenSettings: jest.fn(),
    onLogout: jest.fn(),
    onOpenUser: jest.fn(),
  };
  const view = (extra: Partial<ProfileScreenProps>) => (
    <AppearanceProvider>
      <ProfileScreen token="secret" {...callbacks} {...props} {...extra} />
    </AppearanceProvider>
  );
  const result = render(view({}));
  return {
    ...callbacks,
    rerender: (extra: Partial<ProfileScreenProps>) => result.rerender(view(extra)),
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

let server: FakeServer;
beforeEach(() => {
  alerts.mockClear();
  access.mockReset().mockResolvedValue('granted');
  picker.mockReset().mockResolvedValue(null);
  resizer.mockReset().mockImplementation(async (uri) => `${uri}-small.jpg`);
});

describe('own profile', () => {
  it('shows the member, the header controls and every section', async () => {
    server = installFakeServer(
      ownRoutes({
        'GET /users/me': ok(
          makeProfile({
            displayName: '',
            email: 'zed@example.com',
            ratingCount: 1,
            ratingAverage: 9,
            ratings: [
              {
                id: 'r1',
                from: { displayName: 'Pat' },
                score: 9,
                feedback: 'Great help',
                matchId: 'x',
              },
            ],
          }),
        ),
      }),
    );
    const { onLogout, onOpenTasks, onOpenSettings, onBack } = renderProfile();

    expect(await screen.findByText('9.0 / 10')).toBeOnTheScreen();
    expect(screen.getByText('Your profile')).toBeOnTheScreen();
    expect(screen.getByText('Manage how you appear to your neighbors.')).toBeOnTheScreen();
    expect(screen.getByText('1 rating')).toBeOnTheScreen();
    expect(screen.getByText('Corrimo member')).toBeOnTheScreen();
    expect(screen.getByText('zed@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Z')).toBeOnTheScreen();
    expect(screen.getByText('Springfield')).toBeOnTheScreen();
    expect(button('Add profile photo')).toHaveTextContent('Add a photo');
    expect(screen.getByText('Task notifications')).toBeOnTheScreen();
    expect(screen.getByText('Accepted tasks will appear here.')).toBeOnTheScreen();
    const feedback = screen.getByText('Great help');
    expect(feedback).toBeOnTheScreen();
    expect(screen.getByText('9/10')).toBeOnTheScreen();

    const user = userEvent.setup();
    await user.press(button('Log out'));
    await user.press(button('My tasks and offers'));
    await user.press(button('Open Settings'));
    await user.press(button('Back to Home'));
    expect([onLogout, onOpenTasks, onOpenSettings, onBack].map((f) => f.mock.calls.length)).toEqual(
      [1, 1, 1, 1],
    );
    expect(server.calls('GET /users/me')).toHaveLength(1);

    // A page that cannot be opened is not reported.
    await user.press(screen.getByRole('link', { name: 'Terms of Service' }));
    expect(openWebAddress).toHaveBeenCalledWith(`${WEBSITE_URL}/terms/`);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows the load failure in place of the card and keeps the header; "Try again" loads again', async () => {
    const fake = installFakeServer(
      ownRoutes({
        'GET /matches/me': () => ({ status: 500, body: { message: 'Matches are down' } }),
      }),
    );
    renderProfile();
    expect(await screen.findByRole('alert')).toHaveTextContent('Matches are down');
    expect(screen.queryByText('Task notifications')).toBeNull();
    expect(screen.queryByText('Feedback from neighbors')).toBeNull();
    expect(button('Log out')).toBeOnTheScreen();

    fake.route('GET /matches/me', ok([]));
    await userEvent.press(button('Try again'));
    expect(await screen.findByText('Task notifications')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('another member', () => {
  it('is read-only and still shows the feedback section', async () => {
    server = installFakeServer({
      'GET /users/pat': ok(
        makeProfile({ id: 'pat', displayName: 'pat', email: 'pat@example.com', bio: '' }),
      ),
    });
    renderProfile({ userId: 'pat' });

    expect(await screen.findByText('No ratings yet')).toBeOnTheScreen();
    expect(screen.getByText('0 ratings')).toBeOnTheScreen();
    expect(screen.getByText('Member profile')).toBeOnTheScreen();
    expect(screen.getByText('Profile, ratings, and feedback from neighbors.')).toBeOnTheScreen();
    expect(screen.getByText('P')).toBeOnTheScreen();
    expect(screen.getByText('Feedback from neighbors')).toBeOnTheScreen();
    expect(
      screen.getByText('Ratings and feedback you receive will appear here.'),
    ).toBeOnTheScreen();
    for (const absent of [
      'pat@example.com',
      'Email',
      'Biography',
      'Task notifications',
      'Accepted tasks',
    ]) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: /profile photo/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    expect(server.sent.map((request) => request.path)).toEqual(['/users/pat']);
  });

  it('shows the picture under its spoken label and a biography when there is one', async () => {
    installFakeServer({
      'GET /users/pat': ok(makeProfile({ id: 'pat', avatarUrl: '/media/pat.jpg', bio: 'Handy.' })),
    });
    renderProfile({ userId: 'pat' });
    expect(await screen.findByLabelText('Your profile photo')).toBeOnTheScreen();
    expect(screen.getByText('Handy.')).toBeOnTheScreen();
  });

  it.each([
    [{ phoneVerified: true, emailVerified: true }, ['Phone verified', 'Email verified']],
    [{ phoneVerified: false, emailVerified: true }, ['Email verified']],
    [{ phoneVerified: true, emailVerified: false }, ['Phone verified']],
    [{ phoneVerified: false, emailVerified: false }, []],
  ])('shows the trust badges the member has earned (%o)', async (badges, shown) => {
    installFakeServer({ 'GET /users/pat': ok(makeProfile({ id: 'pat', ...badges })) });
    renderProfile({ userId: 'pat' });
    await screen.findByText('No ratings yet');
    for (const badge of ['Phone verified', 'Email verified']) {
      if (shown.includes(badge)) expect(screen.getByLabelText(badge)).toBeOnTheScreen();
      else expect(screen.queryByLabelText(badge)).toBeNull();
    }
  });

  it('names the way back it was given', async () => {
    installFakeServer({ 'GET /users/pat': ok(makeProfile({ id: 'pat' })) });
    const { onBack } = renderProfile({
      userId: 'pat',
      back: { label: 'Back to task', text: '←  Back' },
    });
    await screen.findByText('Member profile');
    expect(screen.queryByText('←  Back to Home')).toBeNull();
    expect(button('Back to task')).toHaveTextContent('←  Back');
    await userEvent.setup().press(button('Back to task'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('biography', () => {
  it('opens the editor for a blank biography, and a blank save sends "" and keeps it open', async () => {
    server = installFakeServer(
      ownRoutes({
        'GET /users/me': ok(makeProfile({ bio: '' })),
        'PATCH /users/me': ok({ bio: '' }),
      }),
    );
    renderProfile();
    const field = await screen.findByLabelText('Biography');
    const user = userEvent.setup();
    await user.type(field, '   ');
    expect(screen.getByText('0/200 words')).toBeOnTheScreen();
    await user.press(button('Save biography'));

    expect(await screen.findByText('0/200 words')).toBeOnTheScreen();
    expect(server.calls('PATCH /users/me').map((request) => request.body)).toEqual([{ bio: '' }]);
    expect(screen.getByLabelText('Biography')).toHaveDisplayValue('');
    expect(alerts).not.toHaveBeenCalled();
  });

  it('saves a trimmed biography and closes the editor', async () => {
    let saved = '';
    server = installFakeServer(
      ownRoutes({
        'GET /users/me': () => ({ body: makeProfile({ bio: saved }) }),
        'PATCH /users/me': ({ body }) => {
          saved = (body as { bio: string }).bio;
          return { body: { bio: saved } };
        },
      }),
    );
    renderProfile();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Biography'), ' I fix bikes ');
    expect(screen.getByText('3/200 words')).toBeOnTheScreen();
    await user.press(button('Save biography'));

    expect(await screen.findByRole('button', { name: 'Edit biography' })).toBeOnTheScreen();
    expect(screen.getByText('I fix bikes')).toBeOnTheScreen();
    expect(server.calls('PATCH /users/me')[0]?.body).toEqual({ bio: 'I fix bikes' });

    await user.press(button('Edit biography'));
    expect(screen.getByLabelText('Biography')).toHaveDisplayValue('I fix bikes');
  });

  it('keeps the editor and its text when the save fails', async () => {
    installFakeServer(
      ownRoutes({
        'GET /users/me': ok(makeProfile({ bio: '' })),
        'PATCH /users/me': () => ({ status: 400, body: { message: 'Bio rejected' } }),
      }),
    );
    renderProfile();
    fireEvent.changeText(await screen.findByLabelText('Biography'), 'Hello');
    await userEvent.setup().press(button('Save biography'));
    expect(lastAlert()).toEqual(['Could not save biography', 'Bio rejected']);
    expect(screen.getByLabelText('Biography')).toHaveDisplayValue('Hello');
    expect(button('Save biography')).toBeEnabled();
  });

  it('cuts a pasted biography after its 200th word', async () => {
    installFakeServer(ownRoutes({ 'GET /users/me': ok(makeProfile({ bio: '' })) }));
    renderProfile();
    const words = Array.from({ length: 250 }, (_, index) => `w${index + 1}`);
    fireEvent.changeText(await screen.findByLabelText('Biography'), words.join('\n'));
    expect(screen.getByText('200/200 words')).toBeOnTheScreen();
    expect(screen.getByLabelText('Biography')).toHaveDisplayValue(words.slice(0, 200).join('\n'));
  });
});

describe('photo change', () => {
  it('shows nothing when the picker is cancelled', async () => {
    server = installFakeServer(ownRoutes());
    renderProfile();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Add profile photo' }));
    expect(picker).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
    expect(resizer).not.toHaveBeenCalled();
    expect(button('Add profile photo')).toBeEnabled();
    expect(server.calls('POST /users/me/avatar')).toHaveLength(0);
  });

  it('asks for photo access when it is refused', async () => {
    installFakeServer(ownRoutes());
    access.mockResolvedValue('denied');
    renderProfile();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Add profile photo' }));
    expect(lastAlert()).toEqual([
      'Photo access needed',
      'Allow photo access to choose a profile picture.',
    ]);
    expect(picker).not.toHaveBeenCalled();
  });

  it('photo access refused for good offers the settings, and goes on to the picker on return', async () => {
    installFakeServer(ownRoutes());
    access.mockResolvedValue('blocked');
    renderProfile();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Add profile photo' }));
    expect(lastAlert()).toEqual([
      'Photo access needed',
      'Allow photo access to choose a profile picture.',
    ]);
    const buttons = (alerts.mock.calls.at(-1)?.[2] ?? []) as {
      text: string;
      style?: string;
      onPress?: () => void;
    }[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Open settings', undefined],
    ]);
    act(() => buttons[1].onPress?.());
    expect(mockSettings.opened).toBe(1);
    expect(picker).not.toHaveBeenCalled();

    // Allowed in the settings; back in the app, the choice goes on by itself.
    access.mockResolvedValue('granted');
    await act(async () => mockSettings.onReturn?.());
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
  });

  it('uploads the resized picture and writes only the new address into the held profile', async () => {
    const upload = deferred<FakeAnswer>();
    let bio = '';
    server = installFakeServer(
      ownRoutes({
        'GET /users/me': () => ({ body: makeProfile({ bio }) }),
        'PATCH /users/me': ({ body }) => {
          bio = (body as { bio: string }).bio;
          return { body: { bio } };
        },
        'POST /users/me/avatar': () => upload.promise,
      }),
    );
    picker.mockResolvedValue('file:///picked.jpg');
    renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Add profile photo' }));
    expect(button('Add profile photo')).toBeDisabled();
    expect(resizer).toHaveBeenCalledWith('file:///picked.jpg');

    // A biography saved while the upload runs must survive the photo's answer.
    fireEvent.changeText(screen.getByLabelText('Biography'), 'New here');
    await user.press(button('Save biography'));
    expect(await screen.findByText('New here')).toBeOnTheScreen();

    await act(async () => upload.resolve({ body: { avatarUrl: '/media/me.jpg' } }));
    expect(await screen.findByLabelText('Your profile photo')).toBeOnTheScreen();
    expect(button('Change profile photo')).toHaveTextContent('Change photo');
    expect(screen.getByText('New here')).toBeOnTheScreen();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('reports a failed upload', async () => {
    installFakeServer(
      ownRoutes({ 'POST /users/me/avatar': () => ({ status: 413, body: { message: 'Too big' } }) }),
    );
    picker.mockResolvedValue('file:///picked.jpg');
    renderProfile();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Add profile photo' }));
    expect(lastAlert()).toEqual(['Could not update photo', 'Too big']);
    expect(button('Add profile photo')).toBeEnabled();
  });
});

describe('task notifications', () => {
  it('shows a failed load as a failure, not as no category chosen, and loads again', async () => {
    const [first] = TASK_CATEGORIES;
    let fail = true;
    server = installFakeServer(
      ownRoutes({
        'GET /task-notices/categories': () =>
          fail
            ? { status: 503, body: { message: 'Down for now' } }
            : { body: { categories: [first] } },
      }),
    );
    renderProfile();
    expect(await screen.findByText('Down for now')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /notifications for/ })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Save task notifications' })).toBeNull();

    fail = false;
    await userEvent.setup().press(button('Try again'));
    expect(
      await screen.findByRole('button', { name: `Stop notifications for ${first}` }),
    ).toBeSelected();
    expect(screen.queryByText('Down for now')).toBeNull();
    expect(button('Save task notifications')).toBeEnabled();
    expect(server.calls('GET /task-notices/categories')).toHaveLength(2);
  });

  it('shows no chips while the choice is loading', async () => {
    const answer = deferred<FakeAnswer>();
    installFakeServer(ownRoutes({ 'GET /task-notices/categories': () => answer.promise }));
    renderProfile();
    expect(await screen.findByLabelText('Loading task notifications')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /notifications for/ })).toHaveLength(0);
    answer.resolve({ body: { categories: [] } });
    expect(
      await screen.findByRole('button', { name: `Get notifications for ${TASK_CATEGORIES[0]}` }),
    ).not.toBeSelected();
  });

  it('keeps an unknown category selected and sends it again', async () => {
    const [first, second] = TASK_CATEGORIES;
    server = installFakeServer(
      ownRoutes({
        'GET /task-notices/categories': ok({ categories: ['Retired group', first] }),
        'PUT /task-notices/categories': ({ body }) => ({ body }),
      }),
    );
    renderProfile();
    const chosen = await screen.findByRole('button', { name: `Stop notifications for ${first}` });
    expect(chosen).toBeSelected();
    const user = userEvent.setup();
    await user.press(button(`Get notifications for ${second}`));
    expect(button(`Stop notifications for ${second}`)).toBeSelected();
    await user.press(button('Save task notifications'));

    expect(server.calls('PUT /task-notices/categories').map((request) => request.body)).toEqual([
      { categories: ['Retired group', first, second] },
    ]);
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { name: /notifications for/ })).toHaveLength(
      TASK_CATEGORIES.length,
    );
  });

  it('shows what the server kept, and reports a failed save', async () => {
    const [first] = TASK_CATEGORIES;
    let fail = false;
    installFakeServer(
      ownRoutes({
        'PUT /task-notices/categories': () =>
          fail ? { status: 500, body: { message: 'Nope' } } : { body: { categories: [] } },
      }),
    );
    renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: `Get notifications for ${first}` }));
    expect(screen.queryByText('Task notifications saved.')).toBeNull();
    await user.press(button('Save task notifications'));
    expect(
      await screen.findByRole('button', { name: `Get notifications for ${first}` }),
    ).not.toBeSelected();
    expect(screen.getByText('Task notifications saved.')).toBeOnTheScreen();

    fail = true;
    await user.press(button(`Get notifications for ${first}`));
    await user.press(button('Save task notifications'));
    expect(lastAlert()).toEqual(['Could not save task notifications', 'Nope']);
    expect(button(`Stop notifications for ${first}`)).toBeSelected();
    // A change since the last save, and a failed save, are not "saved".
    expect(screen.queryByText('Task notifications saved.')).toBeNull();
  });
});

describe('accepted tasks', () => {
  function ratingRoutes(rate: FakeRoute = () => ({ status: 201, body: {} })) {
    let given: unknown[] = [];
    return ownRoutes({
      'GET /matches/me': ok([
        makeMatch(),
        makeMatch({ id: 'm2', postTitle: '', posterId: '', posterName: '', workerId: 'me' }),
      ]),
      'GET /ratings/me': () => ({ body: given }),
      'POST /ratings': async (request) => {
        const answer = await rate(request);
        const { body } = request;
        if ((answer.status ?? 200) < 300) {
          const { matchId, score } = body as { matchId: string; score: number };
          given = [{ id: 'g1', from: { displayName: 'Ada' }, score, feedback: '', matchId }];
        }
        return answer;
      },
    });
  }

  it('shows the other participant and opens a member profile', async () => {
    installFakeServer(ratingRoutes());
    const { onOpenUser } = renderProfile();
    expect(await screen.findByText('Mow the lawn')).toBeOnTheScreen();
    expect(screen.getByText('Accepted task')).toBeOnTheScreen();
    expect(button('View member profile for Corrimo member')).toBeDisabled();
    await userEvent.setup().press(button('View member profile for Pat'));
    expect(onOpenUser).toHaveBeenCalledWith('pat');
  });

  it('asks for a score, accepts 0, and sends blank feedback without its key', async () => {
    server = installFakeServer(ratingRoutes());
    renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Rate Pat' }));
    await user.press(button('Save rating'));
    expect(lastAlert()).toEqual(['Choose a rating', 'Select a score from 0 to 10.']);
    expect(server.calls('POST /ratings')).toHaveLength(0);

    await user.press(button('0 out of 10'));
    expect(button('0 out of 10')).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Feedback'), '  \n ');
    await user.press(button('Save rating'));

    expect(await screen.findByText('Your rating: 0/10')).toBeOnTheScreen();
    expect(server.calls('POST /ratings').map((request) => request.body)).toEqual([
      { matchId: 'm1', score: 0 },
    ]);
    expect(lastAlert()).toEqual([
      'Rating saved',
      'Your feedback has been added to this member’s profile.',
    ]);
    expect(screen.queryByRole('button', { name: 'Rate Pat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save rating' })).toBeNull();
  });

  it('limits feedback to 20 words and sends it trimmed', async () => {
    server = installFakeServer(ratingRoutes());
    renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Rate Pat' }));
    const words = Array.from({ length: 30 }, (_, index) => `w${index + 1}`);
    fireEvent.changeText(screen.getByLabelText('Feedback'), words.join('\n'));
    const twenty = words.slice(0, 20).join(' ');
    expect(screen.getByLabelText('Feedback')).toHaveDisplayValue(twenty);
    expect(screen.getByText('20/20 words')).toBeOnTheScreen();
    expect(screen.getByText('Feedback was cut to its first 20 words.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Feedback'), words.slice(0, 5).join(' '));
    expect(screen.queryByText('Feedback was cut to its first 20 words.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Feedback'), words.join(' '));
    await user.press(button('7 out of 10'));
    await user.press(button('Save rating'));
    expect(await screen.findByText('Your rating: 7/10')).toBeOnTheScreen();
    expect(server.calls('POST /ratings')[0]?.body).toEqual({
      matchId: 'm1',
      score: 7,
      feedback: twenty,
    });
  });

  it('keeps the form and its inputs when the rating fails, and across Cancel', async () => {
    installFakeServer(ratingRoutes(() => ({ status: 409, body: { message: 'Already rated' } })));
    renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Rate Pat' }));
    await user.press(button('9 out of 10'));
    fireEvent.changeText(screen.getByLabelText('Feedback'), 'Kind');
    await user.press(button('Save rating'));
    expect(lastAlert()).toEqual(['Could not save rating', 'Already rated']);
    expect(button('9 out of 10')).toBeSelected();

    await user.press(button('Cancel'));
    expect(screen.queryByLabelText('Feedback')).toBeNull();
    await user.press(button('Rate Corrimo member'));
    expect(button('Rate Pat')).toBeOnTheScreen();
    await user.press(button('Rate Pat'));
    expect(screen.getByLabelText('Feedback')).toHaveDisplayValue('Kind');
    expect(button('9 out of 10')).toBeSelected();
  });

  it('counts a saved rating as given even when the fresh copies cannot be read', async () => {
    const routes = ratingRoutes();
    installFakeServer({
      ...routes,
      'GET /ratings/me': (() => {
        let first = true;
        return () => {
          if (first) {
            first = false;
            return { body: [] };
          }
          return { status: 503, body: { message: 'Busy' } };
        };
      })(),
    });
    renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Rate Pat' }));
    await user.press(button('8 out of 10'));
    await user.press(button('Save rating'));
    expect(await screen.findByText('Your rating: 8/10')).toBeOnTheScreen();
    expect(lastAlert()?.[0]).toBe('Rating saved');
  });

  it('keeps the chosen inputs while another member is shown', async () => {
    installFakeServer({ ...ratingRoutes(), 'GET /users/pat': ok(makeProfile({ id: 'pat' })) });
    const { rerender } = renderProfile();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Rate Pat' }));
    await user.press(button('6 out of 10'));
    rerender({ userId: 'pat' });
    expect(await screen.findByText('Member profile')).toBeOnTheScreen();
    await screen.findByText('Feedback from neighbors');
    rerender({});
    expect(await screen.findByRole('button', { name: '6 out of 10' })).toBeSelected();
  });
});
