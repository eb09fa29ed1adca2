/*
 * Drives the photo editor through its buttons while a fake server answers its requests and a fake
 * upload reports progress. The alert, the picker and the resizer are mocks, so a test decides what
 * was picked and then reads back the request bodies, the drawn pictures and the list handed to
 * onPhotosChange. The server, the callback and the mocks' call records are renewed before each
 * test. A route is set before the press whose request it answers, and setting it again changes the
 * answer for the next press.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { pickPhotos } from '../platform/photos';
import { heldAnswer, installFakeServer, type FakeServer } from '../testing/fakeServer';
import { fakeUpload } from '../testing/fakeUpload';
import { renderThemed } from '../testing/renderThemed';
import { TaskPhotoEditor } from './TaskPhotoEditor';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// Access is granted and nothing is picked unless a test queues a pick of its own.
jest.mock('../platform/photos', () => ({
  requestPhotoAccess: jest.fn(async () => 'granted'),
  pickPhotos: jest.fn(async () => []),
}));
jest.mock('../platform/imageResize', () => ({
  resizeTaskPhoto: jest.fn(async (uri: string) => `resized:${uri}`),
}));
// Jest lifts jest.mock calls above the imports, so the factory loads the fake itself instead of
// using the imported name.
jest.mock(
  '../platform/uploadFile',
  () =>
    jest.requireActual<typeof import('../testing/fakeUpload')>('../testing/fakeUpload')
      .fakeUploadModule,
);

const API = 'http://127.0.0.1:8787/api';
const alert = jest.mocked(showAlert);
const picker = jest.mocked(pickPhotos);

let server: FakeServer;
let onPhotosChange: jest.Mock;

// clearAllMocks forgets recorded calls but keeps the implementations given above. A queued pick
// that no press used would survive as well, so each test has to use up what it queues.
beforeEach(() => {
  jest.clearAllMocks();
  fakeUpload.reset();
  server = installFakeServer();
  onPhotosChange = jest.fn();
});

function renderEditor(photos = ['/media/t1-a.jpg', '/media/t1-b.jpg'], disabled = false) {
  renderThemed(
    <TaskPhotoEditor
      taskId="t1"
      token="tok"
      photos={photos}
      disabled={disabled}
      onPhotosChange={onPhotosChange}
    />,
  );
  return userEvent.setup();
}

const drawn = (label: string) =>
  (screen.getByLabelText(label).props as { source: { uri: string }[] }).source[0]?.uri;

/**
 * The pick is queued before the press because the press is what opens the picker. It serves a
 * single press; the next one gets the empty default again.
 */
async function addPhoto(user: ReturnType<typeof userEvent.setup>, file: string) {
  picker.mockResolvedValueOnce([file]);
  await user.press(screen.getByRole('button', { name: 'Add photos' }));
}

describe('TaskPhotoEditor', () => {
  it("shows the task's photos with their count and remove buttons", () => {
    renderEditor();
    expect(screen.getByText('2 of 4')).toBeTruthy();
    expect(drawn('Photo 1 of 2')).toBe(`${API}/media/t1-a.jpg`);
    expect(drawn('Photo 2 of 2')).toBe(`${API}/media/t1-b.jpg`);
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove photo 2' })).toBeTruthy();
  });

  it('sends a picked photo at once, shows its progress, then the picture as stored', async () => {
    // Holding the answer back keeps the upload pending, so the states between the press and the
    // server's reply can be checked.
    const held = heldAnswer();
    server.route('POST /posts/t1/photos', held.route);
    const user = renderEditor();
    await addPhoto(user, 'file:///c.jpg');
    const progress = await screen.findByRole('progressbar', { name: 'Photo 3 upload' });
    expect(progress).toHaveTextContent('0%');
    expect(screen.getByText('3 of 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove photo 3' })).toBeDisabled();
    // The fake reports a fraction of the whole, so 0.75 must be shown as 75%.
    await fakeUpload.progress(0.75);
    expect(screen.getByRole('progressbar', { name: 'Photo 3 upload' })).toHaveTextContent('75%');

    const list = ['/media/t1-a.jpg', '/media/t1-b.jpg', '/media/t1-c.jpg'];
    // The release runs inside act so that the state changes it causes are drawn before the next
    // line looks for the progress bar.
    await act(async () => held.release({ status: 201, body: { photos: list } }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(drawn('Photo 3 of 3')).toBe(`${API}/media/t1-c.jpg`);
    expect(onPhotosChange).toHaveBeenCalledWith(list);
    expect(server.calls('POST /posts/t1/photos')[0]?.body).toEqual({
      photo: 'resized:file:///c.jpg',
    });
  });

  it('says which photo did not go up and retries it', async () => {
    server.route('POST /posts/t1/photos', {
      status: 429,
      body: { message: 'Too many uploads. Try again later.' },
    });
    const user = renderEditor(['/media/t1-a.jpg']);
    await addPhoto(user, 'file:///b.jpg');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Photo 2 did not upload. Too many uploads. Try again later.',
    );
    // A failed picture still takes a place, one stored and one failed making "2 of 4", but the
    // parent is not told because the server's list did not change.
    expect(onPhotosChange).not.toHaveBeenCalled();
    expect(screen.getByText('2 of 4')).toBeTruthy();

    server.route('POST /posts/t1/photos', {
      status: 201,
      body: { photos: ['/media/t1-a.jpg', '/media/t1-b.jpg'] },
    });
    await user.press(screen.getByRole('button', { name: 'Retry photo 2' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(drawn('Photo 2 of 2')).toBe(`${API}/media/t1-b.jpg`);
    // The retry sends the same resized picture again without another trip to the picker, hence two
    // equal bodies.
    expect(server.calls('POST /posts/t1/photos').map((call) => call.body)).toEqual([
      { photo: 'resized:file:///b.jpg' },
      { photo: 'resized:file:///b.jpg' },
    ]);
    expect(onPhotosChange).toHaveBeenCalledWith(['/media/t1-a.jpg', '/media/t1-b.jpg']);
  });

  it('removes a stored photo from the server, and keeps it when the server refuses', async () => {
    server.route('DELETE /posts/t1/photos', {
      status: 409,
      body: { message: 'Photos can be changed only while the task is open.' },
    });
    const user = renderEditor();
    await user.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not remove photo',
        'Photos can be changed only while the task is open.',
      ),
    );
    // A refused removal leaves the picture in its place, so the same button can be pressed again
    // once the route answers differently.
    expect(screen.getByText('2 of 4')).toBeTruthy();

    server.route('DELETE /posts/t1/photos', { body: { photos: ['/media/t1-b.jpg'] } });
    await user.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    await screen.findByText('1 of 4');
    expect(drawn('Photo 1 of 1')).toBe(`${API}/media/t1-b.jpg`);
    // A removal names the photo by its stored path, without the API address that is put in front
    // for drawing.
    expect(server.calls('DELETE /posts/t1/photos').map((call) => call.body)).toEqual([
      { photo: '/media/t1-a.jpg' },
      { photo: '/media/t1-a.jpg' },
    ]);
    expect(onPhotosChange).toHaveBeenCalledWith(['/media/t1-b.jpg']);
  });

  it('offers no more room at four, and nothing while the editor saves', () => {
    renderEditor(['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg']);
    expect(screen.getByText('4 of 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeDisabled();
    screen.unmount();
    // One photo of four leaves room, so here it is the disabled prop alone that turns "Add photos"
    // off.
    renderEditor(['/1.jpg'], true);
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeDisabled();
  });
});
