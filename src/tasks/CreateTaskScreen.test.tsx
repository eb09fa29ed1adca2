/*
 * Drives the whole new-task form as a user would, with the platform modules mocked and a fake
 * server recording requests. Each test renders the form, fills it through accessible labels,
 * presses publish, then looks at three outputs: the alerts raised, the requests sent and the
 * callbacks called. `beforeEach` sets up a run in which everything succeeds, and a test overrides
 * only the answer it is about, before the step that uses it. Checks made before posting can be
 * asserted right after the press, while results of lookups or requests need `waitFor`.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { addDays } from '../../marketplace/calendarDate';

import { showAlert } from '../platform/alert';
import { geocodeAddress, reverseGeocode } from '../platform/geocoding';
import { resizeTaskPhoto } from '../platform/imageResize';
import { pickPhotos, requestPhotoAccess } from '../platform/photos';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { CreateTaskScreen } from './CreateTaskScreen';
import { heldAnswer, installFakeServer, type FakeServer } from '../testing/fakeServer';
import { pickDateInDialog } from '../platform/testing/dateDialog';
import { fakeUpload } from '../testing/fakeUpload';
import { renderThemed } from '../testing/renderThemed';
import { todayDate } from './taskWhen';

// Jest hoists `jest.mock` calls above the imports, so the screen and this test both receive the
// mocked modules although the imports are written first.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
/**
 * The `mock` prefix is required: Jest refuses a hoisted factory that refers to other outer
 * variables. `beforeEach` does not reset this object, so a second test that opens the settings
 * would start from the earlier count.
 */
const mockSettings: { opened: number; onReturn: (() => void) | null } = {
  opened: 0,
  onReturn: null,
};
jest.mock('../platform/appSettings', () => ({
  appSettingsAvailable: true,
  // Keeps the callback instead of leaving the app, so a test decides when the user "returns" by
  // calling `onReturn` itself.
  openAppSettingsThen: (onReturn: () => void) => {
    mockSettings.opened += 1;
    mockSettings.onReturn = onReturn;
  },
}));
// These have no default answer and return undefined until `beforeEach` gives them one.
jest.mock('../platform/geocoding', () => ({
  geocodeAddress: jest.fn(),
  reverseGeocode: jest.fn(),
}));
// Access granted and nothing picked are the defaults. `clearAllMocks` wipes recorded calls but
// keeps implementations, so these survive from test to test; the photo tests override them with
// `Once` answers, which must be used up or they would leak into the next test.
jest.mock('../platform/photos', () => ({
  requestPhotoAccess: jest.fn(async () => 'granted'),
  pickPhotos: jest.fn(async () => []),
}));
jest.mock('../platform/imageResize', () => ({
  resizeTaskPhoto: jest.fn(async (uri: string) => `resized:${uri}`),
}));
// The factory runs hoisted and cannot use the `fakeUpload` import, so it loads the module itself.
// `requireActual` gives the same module instance as the import, which is why `fakeUpload.progress`
// in a test reaches the upload the screen started.
jest.mock(
  '../platform/uploadFile',
  () =>
    jest.requireActual<typeof import('../testing/fakeUpload')>('../testing/fakeUpload')
      .fakeUploadModule,
);
jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

/**
 * `jest.mocked` only changes the type; these are the same functions the screen calls.
 */
const alert = jest.mocked(showAlert);
const geocode = jest.mocked(geocodeAddress);
const reverse = jest.mocked(reverseGeocode);
const permission = jest.mocked(requestLocationPermission);
const position = jest.mocked(getCurrentPosition);

/**
 * Only the city, region and postal code are set, so the area name derived from this place is the
 * city, "Springfield". Tests spread other names over it to try the remaining choices.
 */
const PLACE = {
  name: null,
  district: null,
  subregion: null,
  city: 'Springfield',
  region: 'IL',
  postalCode: '62701',
  country: null,
  isoCountryCode: null,
};

let server: FakeServer;
let onSubmit: jest.Mock;
let onBack: jest.Mock;

// Declared at the top level, so it also runs before the tests of the photos block at the end.
beforeEach(() => {
  // Must come before the answers are set up, and keeps `lastAlert` and the call counts from seeing
  // an earlier test.
  jest.clearAllMocks();
  server = installFakeServer();
  // The id matters to the photo tests: pictures are sent to `/posts/new-task/photos`, and the
  // editor is opened with "new-task".
  server.route('POST /posts', { status: 201, body: { id: 'new-task' } });
  permission.mockResolvedValue('granted');
  // Differs on purpose from the geocoder's coordinates below, so the latitude in a request tells
  // which path supplied it: 39.78 for the device position, 40.7484 for a typed address.
  position.mockResolvedValue({ latitude: 39.78, longitude: -89.65 });
  geocode.mockResolvedValue([{ latitude: 40.7484, longitude: -73.9967 }]);
  reverse.mockResolvedValue([PLACE]);
  onSubmit = jest.fn();
  onBack = jest.fn();
  // The variable is declared below this callback, which is fine because the callback runs only
  // after the whole module has been evaluated.
  onEditTask = jest.fn();
  fakeUpload.reset();
});

let onEditTask: jest.Mock;

/**
 * Reads the callbacks at the time of the call, so it must run inside a test, after `beforeEach`
 * has made fresh ones. An answer that applies from the first render has to be arranged before it.
 */
function renderForm() {
  renderThemed(
    <CreateTaskScreen token="tok-1" onBack={onBack} onSubmit={onSubmit} onEditTask={onEditTask} />,
  );
  return userEvent.setup();
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens a picker by its button, then presses an option. The field is a pattern because the
 * button's name also carries the current choice, as in "Task subcategory: Meal preparation"; the
 * option must match in full.
 */
async function pick(user: User, field: RegExp, option: string) {
  await user.press(screen.getByRole('button', { name: field }));
  await user.press(screen.getByRole('radio', { name: option }));
}

/**
 * The group goes first, since the subcategory picker is disabled until there is one. A caller that
 * passes its own group must also pass a subcategory belonging to it.
 */
async function chooseCategory(
  user: User,
  group = 'Automotive & Vehicles',
  sub = 'Alternator replacement',
) {
  await pick(user, /^Task category:/, group);
  await pick(user, /^Task subcategory:/, sub);
}

/**
 * Resolves when the press is done, not when the post is, so anything after the request still has
 * to be awaited.
 */
const publish = (user: User) => user.press(screen.getByRole('button', { name: 'Publish task' }));
/**
 * Gives the full argument list of the latest alert, or undefined if there was none. A comparison
 * with it therefore also fixes how many arguments were passed.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];

describe('CreateTaskScreen', () => {
  it('starts with the sample title and description and goes back', async () => {
    const user = renderForm();
    expect(screen.getByRole('header', { name: 'Post a task' })).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Need alternator changed');
    expect(screen.getByLabelText('Description').props.value).toBe(
      'Need local help replacing the alternator in my car.',
    );
    // With no group chosen the subcategory picker is disabled and its own name tells the user why.
    expect(
      screen.getByRole('button', { name: 'Task subcategory: Choose a category first' }).props
        .accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(
      screen.getByText(
        'Your address, map pin, and distance stay private. Accepting an offer shares the location only with your task partner. Keep addresses out of the public title and description.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('←  Back to Home')).toBeTruthy();
    expect(screen.getByText('◎  Use my current location')).toBeTruthy();
    expect(screen.getByLabelText('Task location').props.placeholder).toBe(
      'Street address, city, or ZIP code',
    );
    await user.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // One form is repaired step by step, and each press must report the first check still failing:
  // category, subcategory, location, then budget.
  it('runs the checks in order and sends nothing while one fails', async () => {
    const user = renderForm();
    await publish(user);
    expect(lastAlert()).toEqual([
      'Choose a category',
      'Select the main group that best fits your task.',
    ]);

    await pick(user, /^Task category:/, 'Automotive & Vehicles');
    // The bad budget is in place from here on, yet the next two alerts are about the subcategory
    // and the location, which proves that the budget is checked last.
    await user.type(screen.getByLabelText('Budget in dollars'), 'abc');
    await publish(user);
    expect(lastAlert()).toEqual([
      'Choose a subcategory',
      'Select the kind of help this task needs.',
    ]);

    await pick(user, /^Task subcategory:/, 'Oil changes');
    // Spaces alone count as no location.
    await user.type(screen.getByLabelText('Task location'), '   ');
    await publish(user);
    expect(lastAlert()).toEqual([
      'Add a location',
      'Enter an address or use your current location.',
    ]);

    // Typing appends, so the field now holds the three spaces and the ZIP code, which is enough to
    // pass the location check and reach the budget.
    await user.type(screen.getByLabelText('Task location'), '10001');
    await publish(user);
    expect(lastAlert()).toEqual(['Check the budget', 'Enter a budget like 50 or 50.00.']);

    // Nothing went out, and no permission was asked for either: the checks come before any lookup.
    expect(server.requests).toEqual([]);
    expect(permission).not.toHaveBeenCalled();
    expect(geocode).not.toHaveBeenCalled();
  });

  it('geocodes a typed address and sends the ten keys in order', async () => {
    const user = renderForm();
    await chooseCategory(user);
    // The spaces around the address are part of the test: both the geocoder and the private label
    // must get the trimmed text.
    await user.type(screen.getByLabelText('Task location'), '  350 Fifth Ave, New York, NY 10001 ');
    await publish(user);

    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(geocode).toHaveBeenCalledWith('350 Fifth Ave, New York, NY 10001');
    const [sent] = server.calls('POST /posts');
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    // `toEqual` ignores the order of an object's keys, so the order needs this separate check.
    expect(Object.keys(sent.body as object)).toEqual([
      'title',
      'description',
      'category',
      'subcategory',
      'budget',
      'openToOffers',
      'approximateLatitude',
      'approximateLongitude',
      'approximateLocationName',
      'privateLocationLabel',
    ]);
    // An empty budget is sent as null, not 0. The public area name is "Springfield" although the
    // address is in New York, because it comes from the mocked reverse lookup and not from the
    // typed text.
    expect(sent.body).toEqual({
      title: 'Need alternator changed',
      description: 'Need local help replacing the alternator in my car.',
      category: 'Automotive & Vehicles',
      subcategory: 'Alternator replacement',
      budget: null,
      openToOffers: false,
      approximateLatitude: 40.7484,
      approximateLongitude: -73.9967,
      approximateLocationName: 'Springfield',
      privateLocationLabel: '350 Fifth Ave, New York, NY 10001',
    });
    expect(alert).toHaveBeenCalledWith('Task posted', 'Your task is now live.');
  });

  describe('when it is needed', () => {
    // Leaves only the date to each test; the location is a plain ZIP code, so these posts go
    // through the geocoder.
    async function fillRest(user: User) {
      await chooseCategory(user);
      await user.type(screen.getByLabelText('Task location'), '62701');
    }

    it('sends the day chosen, as a calendar date, after the ten keys', async () => {
      const user = renderForm();
      await fillRest(user);
      // Computed from today, so the test does not expire and the day is always one the form
      // accepts.
      const day = addDays(todayDate(), 3);
      await user.press(screen.getByRole('radio', { name: 'Before a date' }));
      await user.press(screen.getByRole('button', { name: 'Needed before: Choose a date' }));
      pickDateInDialog(day);
      await publish(user);
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      const [sent] = server.calls('POST /posts');
      // The first ten keys are checked above; dropping them shows that the date keys are added at
      // the end and that there are exactly two.
      expect(Object.keys(sent.body as object).slice(10)).toEqual(['when', 'whenDate']);
      expect(sent.body).toMatchObject({ when: 'before', whenDate: day });
    });

    // A day picked and then abandoned must not travel along: after the switch to flexible the body
    // has no `when` key at all, rather than one that says "flexible".
    it('sends a flexible task as before, even after a day was chosen and let go', async () => {
      const user = renderForm();
      await fillRest(user);
      await user.press(screen.getByRole('radio', { name: 'On a date' }));
      await user.press(screen.getByRole('button', { name: 'Date needed: Choose a date' }));
      pickDateInDialog(addDays(todayDate(), 1));
      await user.press(screen.getByRole('radio', { name: "I'm flexible" }));
      await publish(user);
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      expect(server.calls('POST /posts')[0].body).not.toHaveProperty('when');
    });

    // The second column is an offset in days from today. Undefined means the dialog is not opened,
    // so the day stays unset; -1 picks yesterday, which the dialog helper can pass but the form's
    // check refuses.
    it.each([
      ['no day', undefined, ['Choose a date', "Pick the day, or choose “I'm flexible”."]],
      ['yesterday', -1, ['Check the date', 'Choose today or a later date.']],
    ])('refuses a dated task with %s and sends nothing', async (_label, days, expected) => {
      const user = renderForm();
      await fillRest(user);
      await user.press(screen.getByRole('radio', { name: 'On a date' }));
      if (days !== undefined) {
        await user.press(screen.getByRole('button', { name: 'Date needed: Choose a date' }));
        pickDateInDialog(addDays(todayDate(), days));
      }
      await publish(user);
      expect(lastAlert()).toEqual(expected);
      expect(server.requests).toEqual([]);
    });
  });

  it('sends title and description as typed, the budget parsed and the check', async () => {
    const user = renderForm();
    // The field starts with the sample title, and typing appends, so it has to be cleared first.
    await user.clear(screen.getByLabelText('Title'));
    await user.type(screen.getByLabelText('Title'), ' Fix  ');
    await chooseCategory(user);
    // "$1,250.5" covers a currency sign, a thousands comma and a single decimal; it must arrive as
    // the number 1250.5.
    await user.type(screen.getByLabelText('Budget in dollars'), '$1,250.5');
    await user.press(screen.getByRole('checkbox', { name: 'Open to offers' }));
    await user.type(screen.getByLabelText('Task location'), '62701');
    await publish(user);
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(server.calls('POST /posts')[0].body).toMatchObject({
      title: ' Fix  ',
      budget: 1250.5,
      openToOffers: true,
    });
  });

  it('sends a picked current location without geocoding', async () => {
    const user = renderForm();
    await chooseCategory(user);
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    // The position and its area name are looked up asynchronously. Publishing before the text
    // appears would test a form that has no location yet.
    await waitFor(() =>
      expect(screen.getByLabelText('Task location').props.value).toBe(
        'Current location near Springfield',
      ),
    );
    expect(reverse).toHaveBeenCalledWith({ latitude: 39.78, longitude: -89.65 });
    await publish(user);
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // The picked place already holds coordinates, so the post uses 39.78 and -89.65 directly; the
    // text in the field is sent only as the private label.
    expect(geocode).not.toHaveBeenCalled();
    expect(server.calls('POST /posts')[0].body).toMatchObject({
      approximateLatitude: 39.78,
      approximateLongitude: -89.65,
      approximateLocationName: 'Springfield',
      privateLocationLabel: 'Current location near Springfield',
    });
  });

  it('drops the picked location when the field is edited or blanked', async () => {
    const user = renderForm();
    await chooseCategory(user);
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Task location').props.value).toMatch(/^Current location/),
    );
    // Clearing is an edit like any other: it must drop the coordinates along with the text, or the
    // old position could still be posted.
    await user.clear(screen.getByLabelText('Task location'));
    await publish(user);
    expect(lastAlert()[0]).toBe('Add a location');

    await user.type(screen.getByLabelText('Task location'), 'Austin, TX');
    await publish(user);
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // The typed city is looked up afresh, and the latitude 40.7484 is the geocoder's. A leftover
    // picked place would have sent 39.78.
    expect(geocode).toHaveBeenCalledWith('Austin, TX');
    expect(server.calls('POST /posts')[0].body).toMatchObject({ approximateLatitude: 40.7484 });
  });

  // The rows pin the order of preference: district, then county (`subregion`), then city, then
  // state, then a fixed text. The first row fills in the first three so that the district has to
  // win; the second does the same for the county over the city.
  it.each([
    ['district', { district: 'Soho', subregion: 'New York County', city: 'New York' }, 'Soho'],
    ['county', { subregion: 'Sangamon County', city: 'Springfield' }, 'Sangamon County'],
    ['state', { city: null, region: 'IL' }, 'IL'],
    ['nothing', { city: null, region: null }, 'Nearby area'],
  ])('names the area by its %s', async (_what, names, expected) => {
    // Each row overrides only some names of `PLACE`, so a name that should not count has to be set
    // to null, as the last two rows do with the city.
    reverse.mockResolvedValue([{ ...PLACE, ...names }]);
    const user = renderForm();
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Task location').props.value).toBe(
        `Current location near ${expected}`,
      ),
    );
  });

  // The second column is a function, so the answer is set inside the test. Set while the table is
  // built, it would be overwritten by `beforeEach`.
  it.each([
    ['no result', () => reverse.mockResolvedValue([])],
    ['a failure', () => reverse.mockRejectedValue(new Error('geocoder down'))],
  ])('calls the area "Nearby area" after %s of the reverse lookup', async (_what, arrange) => {
    arrange();
    const user = renderForm();
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Task location').props.value).toBe(
        'Current location near Nearby area',
      ),
    );
    // The area name is a nicety: losing it must not cost the user the position that was found, nor
    // raise an alert.
    expect(alert).not.toHaveBeenCalled();
  });

  it('reports an address that geocodes to nothing and sends nothing', async () => {
    // An empty list is how the geocoder says "not found"; it does not reject, so the form has to
    // turn it into an error itself.
    geocode.mockResolvedValue([]);
    const user = renderForm();
    await chooseCategory(user);
    await user.type(screen.getByLabelText('Task location'), 'Nowhere');
    await publish(user);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not post task',
        'We could not find that address. Try adding a city or ZIP code.',
      ),
    );
    // The place is looked up before the task is created, so a failure here leaves nothing on the
    // server.
    expect(server.requests).toEqual([]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('stops both paths when location permission is refused', async () => {
    permission.mockResolvedValue('denied');
    const user = renderForm();
    await chooseCategory(user);
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    // Exactly two arguments: a plain refusal has no buttons, unlike the blocked case in the next
    // test.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not get location',
        'Allow location access to find the approximate task area.',
      ),
    );
    expect(position).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Task location').props.value).toBe('');

    // A typed address needs the permission too, so publishing fails with the same text under the
    // other title, before the geocoder is called.
    await user.type(screen.getByLabelText('Task location'), '10001');
    await publish(user);
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Could not post task',
        'Allow location access to find the approximate task area.',
      ),
    );
    expect(geocode).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  it('a permission refused for good offers the settings and locates on the way back', async () => {
    // "blocked" differs from "denied" in that the system will not ask again, so the alert has to
    // offer a way to the settings.
    permission.mockResolvedValue('blocked');
    const user = renderForm();
    await chooseCategory(user);
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, text, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
    expect([title, text]).toEqual([
      'Could not get location',
      'Allow location access to find the approximate task area.',
    ]);
    // The buttons are optional in `showAlert`; the empty list makes a missing third argument fail
    // at the comparison below instead of throwing here.
    const choices = (buttons ?? []) as { text: string; style?: string; onPress?: () => void }[];
    expect(choices.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Open settings', undefined],
    ]);
    act(() => choices[1].onPress?.());
    expect(mockSettings.opened).toBe(1);
    // Opening the settings must not locate by itself; the second attempt belongs to the return.
    expect(position).not.toHaveBeenCalled();

    // Plays the user allowing access in the settings. It must be changed before `onReturn` runs,
    // because that call asks for the permission again.
    permission.mockResolvedValue('granted');
    await act(async () => mockSettings.onReturn?.());
    await waitFor(() => expect(position).toHaveBeenCalledTimes(1));
  });

  it('reports a failed position fix with the fallback text and keeps the field', async () => {
    position.mockRejectedValue(new Error(''));
    const user = renderForm();
    await user.type(screen.getByLabelText('Task location'), 'Main St');
    await user.press(screen.getByRole('button', { name: 'Use my current location' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not get location', 'Please try again.'),
    );
    // The text and the picked place are replaced only on success, so what the user typed survives
    // a failed fix, and the button is usable again.
    expect(screen.getByLabelText('Task location').props.value).toBe('Main St');
    expect(
      screen.getByRole('button', { name: 'Use my current location' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });

  it('keeps the form after a server refusal and can publish again', async () => {
    // A route set in the test replaces the successful one from `beforeEach`; setting it again
    // further down lets the second publish through.
    server.route('POST /posts', { status: 400, body: { message: 'Title is required.' } });
    const user = renderForm();
    await user.clear(screen.getByLabelText('Title'));
    await chooseCategory(user);
    await user.type(screen.getByLabelText('Budget in dollars'), '40');
    await user.type(screen.getByLabelText('Task location'), '10001');
    await publish(user);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not post task', 'Title is required.'),
    );
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Budget in dollars').props.value).toBe('40');
    expect(screen.getByLabelText('Task location').props.value).toBe('10001');
    expect(
      screen.getByRole('button', { name: 'Task subcategory: Alternator replacement' }),
    ).toBeTruthy();

    server.route('POST /posts', { status: 201, body: {} });
    // Publishing again without touching a field shows that the refusal kept the form and also
    // released the lock shared by both actions.
    await publish(user);
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  });

  it('locks the pickers, budget, check and buttons while posting', async () => {
    // A held answer keeps the request open until `release`, so the form can be examined in its
    // posting state.
    const held = heldAnswer();
    server.route('POST /posts', held.route);
    const user = renderForm();
    await chooseCategory(user);
    await user.type(screen.getByLabelText('Task location'), '10001');
    await publish(user);
    const posting = await screen.findByRole('button', { name: 'Posting...' });
    expect(posting.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    for (const control of [
      screen.getByRole('button', { name: 'Use my current location' }),
      screen.getByRole('button', { name: /^Task category:/ }),
      screen.getByRole('button', { name: /^Task subcategory:/ }),
      screen.getByRole('checkbox', { name: 'Open to offers' }),
    ]) {
      expect(control.props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(screen.getByLabelText('Budget in dollars').props.editable).toBe(false);
    // The title is left editable on purpose of this check: only the controls listed above and the
    // budget are locked.
    expect(screen.getByLabelText('Title').props.editable).not.toBe(false);
    // Releasing the answer updates state, so it is wrapped in `act`.
    await act(async () => held.release({ status: 201, body: {} }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(server.calls('POST /posts')).toHaveLength(1);
  });

  it('keeps a subcategory shared by the new group, clears any other, and shows the note', async () => {
    const user = renderForm();
    // "Meal preparation" is offered by both this group and the next one chosen, so it may stay
    // selected.
    await chooseCategory(user, 'Senior Assistance & Everyday Help', 'Meal preparation');
    await pick(user, /^Task category:/, 'Cooking, Food & Events');
    expect(screen.getByRole('button', { name: 'Task subcategory: Meal preparation' })).toBeTruthy();
    expect(screen.queryByText(/Jobs requiring licensing/)).toBeNull();

    // This group has no such subcategory, so the choice falls back to the prompt. It is also the
    // one of the two groups that shows the licensing note.
    await pick(user, /^Task category:/, 'Plumbing, Electrical & HVAC');
    expect(
      screen.getByRole('button', { name: 'Task subcategory: Choose a subcategory' }),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Jobs requiring licensing, permits, or specialized certification should have appropriate restrictions and verification.',
      ),
    ).toBeTruthy();
  });
});

describe('CreateTaskScreen photos', () => {
  const picker = jest.mocked(pickPhotos);
  const access = jest.mocked(requestPhotoAccess);
  const resizer = jest.mocked(resizeTaskPhoto);

  // Fills in what the checks demand and adds photos in one press. Waiting for the last label, such
  // as "Photo 2 of 2", matters because each picture is resized asynchronously before it is shown.
  async function fillAndAddPhotos(user: User, picked: string[]) {
    await chooseCategory(user);
    await user.type(screen.getByLabelText('Task location'), '350 5th Ave');
    picker.mockResolvedValueOnce(picked);
    await user.press(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByLabelText(`Photo ${picked.length} of ${picked.length}`);
  }

  it('holds the picked photos, resized, until the task exists, then sends each with its progress', async () => {
    const user = renderForm();
    expect(screen.getByText('0 of 4')).toBeTruthy();
    await fillAndAddPhotos(user, ['file:///a.jpg', 'file:///b.jpg']);
    // The picker is told how many places are free: all 4 on an empty form.
    expect(picker).toHaveBeenCalledWith(4);
    expect(resizer.mock.calls).toEqual([['file:///a.jpg'], ['file:///b.jpg']]);
    expect(screen.getByText('2 of 4')).toBeTruthy();
    // Pictures are only held so far, since there is no task to attach them to.
    expect(server.requests).toHaveLength(0);

    // Two separate held answers let the uploads finish one by one; the route picks between them by
    // the resized file name in the body.
    const first = heldAnswer();
    const second = heldAnswer();
    server.route('POST /posts/new-task/photos', (request) =>
      (request.body as { photo: string }).photo === 'resized:file:///a.jpg'
        ? first.route(request)
        : second.route(request),
    );
    await publish(user);
    await screen.findByRole('progressbar', { name: 'Photo 1 upload' });
    // One at a time: the second waits for the first.
    expect(server.calls('POST /posts/new-task/photos')).toHaveLength(1);
    // A fraction from 0 to 1, shown as a percentage: 0.4 reads "40%".
    await fakeUpload.progress(0.4);
    expect(screen.getByRole('progressbar', { name: 'Photo 1 upload' })).toHaveTextContent('40%');
    expect(screen.getByRole('button', { name: 'Posting...' })).toBeDisabled();
    // The task already exists at this point, but the screen must not be left while its photos are
    // still going up.
    expect(onSubmit).not.toHaveBeenCalled();

    await act(async () => first.release({ status: 201, body: { photos: ['/media/a.jpg'] } }));
    await screen.findByRole('progressbar', { name: 'Photo 2 upload' });
    await act(async () =>
      second.release({ status: 201, body: { photos: ['/media/a.jpg', '/media/b.jpg'] } }),
    );
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(lastAlert()).toEqual(['Task posted', 'Your task is now live.']);
    expect(onEditTask).not.toHaveBeenCalled();
    // Checks order and content together: the pictures go up in the order they were picked.
    expect(server.calls('POST /posts/new-task/photos').map((call) => call.body)).toEqual([
      { photo: 'resized:file:///a.jpg' },
      { photo: 'resized:file:///b.jpg' },
    ]);
    expect(server.calls('POST /posts/new-task/photos')[0]?.token).toBe('tok-1');
  });

  it('keeps the task when a photo does not go up, says which, and opens its editor', async () => {
    const user = renderForm();
    await fillAndAddPhotos(user, ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    // Only the middle picture is refused, which shows that a failure does not stop the ones after
    // it: all three are tried.
    server.route('POST /posts/new-task/photos', (request) =>
      (request.body as { photo: string }).photo === 'resized:file:///b.jpg'
        ? { status: 415, body: { message: 'Only JPEG pictures can be used.' } }
        : { status: 201, body: { photos: [] } },
    );
    await publish(user);
    await waitFor(() => expect(onEditTask).toHaveBeenCalledWith('new-task'));
    // Pictures are numbered from 1 as on the form, so `b.jpg` is "photo 2".
    expect(lastAlert()).toEqual([
      'Task posted',
      "Your task is now live, but photo 2 did not upload. Add it again in the task's editor.",
    ]);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(server.calls('POST /posts/new-task/photos')).toHaveLength(3);
    // A missed photo does not undo the post.
    expect(server.calls('DELETE /posts/new-task')).toHaveLength(0);
  });

  it('removes a held photo and stops adding at four', async () => {
    const user = renderForm();
    await fillAndAddPhotos(user, ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    await user.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    expect(screen.getByText('2 of 4')).toBeTruthy();
    // The remaining pictures are renumbered 1 and 2, so the old third one no longer goes by that
    // name.
    expect(screen.queryByRole('button', { name: 'Remove photo 3' })).toBeNull();

    picker.mockResolvedValueOnce(['file:///d.jpg', 'file:///e.jpg']);
    await user.press(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByText('4 of 4');
    // Two of the four places are taken, so the picker is offered only 2; filling them disables the
    // button.
    expect(picker).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeDisabled();
    expect(server.requests).toHaveLength(0);
  });

  it('asks for photo access and adds nothing without it', async () => {
    access.mockResolvedValueOnce('denied');
    const user = renderForm();
    await user.press(screen.getByRole('button', { name: 'Add photos' }));
    // The undefined is needed: `toEqual` compares array lengths, and this alert is called with an
    // explicit third argument.
    expect(lastAlert()).toEqual([
      'Photo access needed',
      'Allow photo access to add photos to your task.',
      undefined,
    ]);
    expect(picker).not.toHaveBeenCalled();
    expect(screen.getByText('0 of 4')).toBeTruthy();
  });

  it('says so when a picture cannot be read, and keeps the others', async () => {
    // Applies to the first picture only; the second gets the default answer and is kept, giving "1
    // of 4".
    resizer.mockRejectedValueOnce(new Error('That picture could not be read.'));
    const user = renderForm();
    picker.mockResolvedValueOnce(['file:///bad.heic', 'file:///b.jpg']);
    await user.press(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByText('1 of 4');
    expect(lastAlert()).toEqual(['Could not add photo', 'That picture could not be read.']);
  });
});
