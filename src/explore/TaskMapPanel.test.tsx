/*
 * Exercises the task map panel by what a member sees and presses, with a fake in place of the
 * native map. The setup helper renders the panel with default props and mock callbacks, and the
 * fake holds the props the map was last given and a log of camera moves, so markers, circle and
 * framing can be read directly. Simulated drags go the other way, through the region callbacks in
 * those same props. The fake is module state shared by all the tests, so it is reset before each
 * one, and its availability and failure switches have to be set before the panel is rendered.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { TaskMapPanel, type TaskMapPanelProps } from './TaskMapPanel';
import { fakeMap, resetFakeMap } from './testing/fakeMapView';
import { makeTask, matchedAt } from './testing/makeTask';
import { TestAppearance } from '../testing/TestAppearance';
import { pressBackKey } from '../testing/fakeBackKey';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name. It gets the same module instance that pressBackKey comes from, which is why a
// simulated press reaches the handler the panel registered.
jest.mock(
  '../platform/backKey',
  () => jest.requireActual('../testing/fakeBackKey').fakeBackKeyModule,
);

// The rendered map and the fakeMap object imported above must come from one module instance, or
// the tests would read props and moves that nothing had written.
jest.mock('../platform/MapView', () => jest.requireActual('./testing/fakeMapView').fakeMapModule);

const CENTER = { latitude: 40, longitude: -73 };

/**
 * The changes are spread last, so they win over the defaults. The default ownerId is 'me', which
 * makes a task with userId 'me' the member's own.
 */
function setup(changes: Partial<TaskMapPanelProps> = {}) {
  const props: TaskMapPanelProps = {
    center: CENTER,
    radiusMiles: 25,
    tasks: [],
    loading: false,
    error: null,
    ownerId: 'me',
    deletingId: null,
    onOpenTask: jest.fn(),
    onDeleteTask: jest.fn(),
    onShowList: jest.fn(),
    onSearchCenterChange: jest.fn(),
    ...changes,
  };
  const view = render(
    <TestAppearance>
      <TaskMapPanel {...props} />
    </TestAppearance>,
  );
  // Changes accumulate, because each call merges into the one props object that setup returned.
  // After rerender({ radiusMiles: 50 }), a later rerender({ recenterKey: 1 }) still renders with
  // 50 miles, so a step changes just what it names.
  const rerender = (next: Partial<TaskMapPanelProps>) => {
    Object.assign(props, next);
    view.rerender(
      <TestAppearance>
        <TaskMapPanel {...props} />
      </TestAppearance>,
    );
  };
  return { props, rerender };
}

/**
 * Leaves out the 'fit' moves that active mode makes. The result is a fresh array, so a length
 * taken earlier stays a valid baseline for later comparisons.
 */
function animations() {
  return fakeMap.moves.filter((move) => move.kind === 'animate');
}

/**
 * Plays one region event to the map's current handlers: complete false is a frame during the drag,
 * true is its end. With isGesture false the event stands for a camera move the member did not
 * make. If no map is rendered, the optional calls do nothing and raise no error.
 */
function gesture(latitude: number, longitude: number, complete: boolean, isGesture = true) {
  const region = { latitude, longitude, latitudeDelta: 1, longitudeDelta: 1 };
  // The handlers set React state, so act is needed for the updates to be rendered before the next
  // expectation reads the screen.
  act(() => {
    if (complete) fakeMap.props?.onRegionChangeComplete?.(region, { isGesture });
    else fakeMap.props?.onRegionChange?.(region, { isGesture });
  });
}

beforeEach(() => resetFakeMap());

describe('nearby mode', () => {
  it('with no tasks shows one marker reading 0, no preview and the empty notice', async () => {
    setup();
    const marker = screen.getByRole('button', { name: '0 tasks within 25 miles' });
    expect(within(marker).getByText('0')).toBeTruthy();
    expect(
      screen.getByText('No tasks here yet. Post the first one in your neighborhood.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Search radius 25 miles')).toHaveTextContent('25 mi radius');
    // The marker exists even with nothing to list, so pressing it must not open an empty card. The
    // caption checked below is rendered just when no task is selected, which confirms the same
    // from the other side.
    await userEvent.press(marker);
    expect(screen.queryByRole('button', { name: 'Close task preview' })).toBeNull();
    expect(screen.getByText('Task locations stay private until an offer is accepted')).toBeTruthy();
  });

  it('after a failed search shows no count on the marker, speaks it as unknown, and recovers', () => {
    // The task list is empty here as well, so a plain count would read 0. The error is what has to
    // turn that into "unknown", since a failed search says nothing about how many tasks there are.
    const { rerender } = setup({ error: 'Failed to fetch' });
    const marker = screen.getByRole('button', { name: 'Number of tasks within 25 miles unknown' });
    expect(within(marker).getByText('–')).toBeTruthy();
    expect(within(marker).queryByText('0')).toBeNull();
    expect(screen.queryByRole('button', { name: /^0 tasks/ })).toBeNull();
    expect(screen.getByText('Failed to fetch')).toBeTruthy();

    rerender({ error: null, tasks: [makeTask({ title: 'Rake leaves' })] });
    expect(
      within(screen.getByRole('button', { name: '1 task within 25 miles' })).getByText('1'),
    ).toBeTruthy();
  });

  it('places the single marker at the centre whatever the tasks hold, and previews without a pager', async () => {
    const task = makeTask({
      title: 'Rake leaves',
      category: 'Lawn, Yard & Outdoor Work',
      subcategory: 'Leaf raking and cleanup',
      budget: 40,
    });
    // Nearby mode builds its one group from the search centre, not from any task's position, so
    // the coordinate must equal CENTER.
    const { props } = setup({ tasks: [task] });
    expect(fakeMap.props?.markers).toHaveLength(1);
    expect(fakeMap.props?.markers[0].coordinate).toEqual(CENTER);
    const marker = screen.getByRole('button', { name: '1 task within 25 miles' });
    expect(within(marker).getByText('1')).toBeTruthy();
    await userEvent.press(marker);
    expect(screen.getByText('Lawn, Yard & Outdoor Work · Leaf raking and cleanup')).toBeTruthy();
    expect(screen.getByText('$40.00')).toBeTruthy();
    expect(screen.getByText('Location private until an offer is accepted')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next task in this area' })).toBeNull();
    // Card and caption are alternatives in the panel: while the card is open, the privacy wording
    // comes from the card's own location line.
    expect(screen.queryByText('Task locations stay private until an offer is accepted')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'View task: Rake leaves' }));
    expect(props.onOpenTask).toHaveBeenCalledWith(task.id);
    await userEvent.press(screen.getByRole('button', { name: 'Close task preview' }));
    expect(screen.queryByText('Rake leaves')).toBeNull();
  });

  it('asks the map for no callout on the marker while its preview card is open', async () => {
    setup({ tasks: [makeTask({ title: 'Walk dog' })] });
    // The flag follows the selected group, so it has to go back to false once the card is closed
    // and not stay set after the first press.
    expect(fakeMap.props?.markers[0].hideCallout).toBe(false);
    await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
    expect(screen.getByText('Walk dog')).toBeTruthy();
    expect(fakeMap.props?.markers[0].hideCallout).toBe(true);
    await userEvent.press(screen.getByRole('button', { name: 'Close task preview' }));
    expect(fakeMap.props?.markers[0].hideCallout).toBe(false);
  });

  it('the back key closes the open preview card first, then goes on', async () => {
    setup({ tasks: [makeTask({ title: 'Walk dog' })] });
    // False means the panel did not consume the key and the press may go on to whatever handles it
    // next. With the card open the result is true, and after closing it is false again.
    expect(pressBackKey()).toBe(false);
    await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
    expect(screen.getByText('Walk dog')).toBeTruthy();
    expect(pressBackKey()).toBe(true);
    expect(screen.queryByText('Walk dog')).toBeNull();
    expect(pressBackKey()).toBe(false);
  });

  it('while loading reads "…", is titled "Updating tasks", and closes the preview', async () => {
    const { rerender } = setup({ tasks: [makeTask({ title: 'Walk dog' })] });
    await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
    expect(screen.getByText('Walk dog')).toBeTruthy();
    rerender({ loading: true });
    const marker = screen.getByRole('button', { name: 'Updating tasks' });
    expect(within(marker).getByText('…')).toBeTruthy();
    expect(screen.getByText('Updating…')).toBeTruthy();
    expect(screen.queryByText('Walk dog')).toBeNull();
    // The end of loading brings the tasks back, yet the card must stay closed. This holds because
    // the start of loading resets the stored selection instead of merely hiding the card.
    rerender({ loading: false });
    expect(screen.queryByText('Walk dog')).toBeNull();
  });

  it('draws the circle at the radius in metres with the faint fill', () => {
    setup({ radiusMiles: 10 });
    // The map takes metres: 10 miles × 1609.344 = 16093.44. The last two digits of the fill colour
    // are its opacity, hex 14 being 20 of 255, or about 8 percent.
    expect(fakeMap.props?.circle).toEqual({
      center: CENTER,
      radiusMeters: 16093.44,
      strokeColor: '#d1e6be',
      strokeWidth: 2,
      fillColor: '#c2dda814',
    });
    expect(fakeMap.props?.interfaceStyle).toBe('dark');
    expect(fakeMap.props?.styleRules.length).toBeGreaterThan(0);
  });

  it('re-frames over 350 ms when the radius or the recentre key changes', () => {
    const { rerender } = setup();
    const first = animations().length;
    rerender({ radiusMiles: 50 });
    const afterRadius = animations();
    expect(afterRadius.length).toBe(first + 1);
    const last = afterRadius[afterRadius.length - 1];
    // The check on kind narrows the move's type so that durationMs can be read. Were the move of
    // another kind, the expression would be false and the expectation would fail.
    expect(last.kind === 'animate' && last.durationMs).toBe(350);
    // A 50-mile radius is 100 miles across, about 1.45 degrees of latitude at roughly 69 miles
    // each, so a span above 2 leaves room around the circle.
    expect(last.kind === 'animate' && last.region.latitudeDelta).toBeGreaterThan(2);
    rerender({ recenterKey: 1 });
    expect(animations().length).toBe(first + 2);
    // New tasks alone must not move the camera, or a refresh would pull the map away from where
    // the member is looking.
    rerender({ tasks: [makeTask()] });
    expect(animations().length).toBe(first + 2);
  });

  it('a drag within 0.000001 starts nothing and keeps the selection', async () => {
    const { props } = setup({ tasks: [makeTask({ title: 'Fix fence' })] });
    await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
    // The offset of 0.0000004 degrees is below the 0.000001 limit on both axes. During the
    // movement the count is replaced by "…" although the spoken name keeps it, and the end of the
    // drag restores the number.
    gesture(40.0000004, -73.0000004, false);
    expect(
      within(screen.getByRole('button', { name: '1 task within 25 miles' })).getByText('…'),
    ).toBeTruthy();
    gesture(40.0000004, -73.0000004, true);
    expect(props.onSearchCenterChange).not.toHaveBeenCalled();
    expect(screen.getByText('Fix fence')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: '1 task within 25 miles' })).getByText('1'),
    ).toBeTruthy();
  });

  it('a longer drag clears the selection, reports the centre once and does not jump back', async () => {
    const { props, rerender } = setup({ tasks: [makeTask({ title: 'Fix fence' })] });
    await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
    gesture(40.2, -73.1, false);
    expect(fakeMap.props?.markers[0].coordinate).toEqual({ latitude: 40.2, longitude: -73.1 });
    expect(fakeMap.props?.circle?.center).toEqual({ latitude: 40.2, longitude: -73.1 });
    gesture(40.2, -73.1, true);
    expect(props.onSearchCenterChange).toHaveBeenCalledTimes(1);
    expect(props.onSearchCenterChange).toHaveBeenCalledWith({ latitude: 40.2, longitude: -73.1 });
    expect(screen.queryByText('Fix fence')).toBeNull();
    const before = animations().length;
    // This is the owner's usual answer to the report: the dragged centre comes back as a prop
    // while a search runs. The map is already there, so another animation would tug at it just
    // after the member let go.
    rerender({ center: { latitude: 40.2, longitude: -73.1 }, loading: true });
    expect(animations().length).toBe(before);
    // A later change of the same centre's framing does move the map again.
    rerender({ radiusMiles: 5, loading: false });
    expect(animations().length).toBe(before + 1);
  });

  it('ignores region changes the member did not cause', () => {
    const { props } = setup();
    // Camera moves started by the app also raise region events. Treating them as drags would start
    // a new search for each re-framing.
    gesture(41, -74, false, false);
    gesture(41, -74, true, false);
    expect(props.onSearchCenterChange).not.toHaveBeenCalled();
    expect(fakeMap.props?.markers[0].coordinate).toEqual(CENTER);
  });

  it('offers edit and delete on the own task, disabled while it is deleted', async () => {
    const own = makeTask({ title: 'My chore', userId: 'me' });
    const { props, rerender } = setup({ tasks: [own] });
    await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
    await userEvent.press(screen.getByRole('button', { name: 'Edit task: My chore' }));
    // The second argument, true, asks for the editor; the plain view button passes the id alone.
    expect(props.onOpenTask).toHaveBeenCalledWith(own.id, true);
    await userEvent.press(screen.getByRole('button', { name: 'Delete task: My chore' }));
    expect(props.onDeleteTask).toHaveBeenCalledWith(own.id);
    rerender({ deletingId: own.id });
    // The accessible name stays the same while the visible text changes to "Deleting…", so the
    // button can still be found by its label.
    expect(screen.getByRole('button', { name: 'Delete task: My chore' })).toHaveTextContent(
      'Deleting…',
    );
    expect(screen.getByRole('button', { name: 'Delete task: My chore' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Edit task: My chore' })).toBeDisabled();
  });

  it('shows the load error as the notice', () => {
    setup({ error: 'Server is down' });
    expect(screen.getByText('Server is down')).toBeTruthy();
  });
});

describe('active mode', () => {
  const a1 = matchedAt(40.5, -73.5, { title: 'First at A' });
  // Shares the exact coordinates of the first task, so both fall under one marker, but carries a
  // label. Paging between them therefore shows both forms of the location line.
  const a2 = matchedAt(40.5, -73.5, {
    title: 'Second at A',
    agreedLocation: { latitude: 40.5, longitude: -73.5, label: 'Back porch' },
  });
  // Matched, but created without an agreed point. The pin names expected below do not include it.
  const noPoint = makeTask({ status: 'matched', title: 'Hidden' });
  const b = matchedAt(41, -74, { title: 'At B' });

  it('places matched tasks at their agreed points, pages through a shared marker and wraps', async () => {
    setup({ activeMode: true, tasks: [a1, noPoint, a2, b] });
    expect(screen.queryByRole('button', { name: /0 active/ })).toBeNull();
    // Each pin is named after the tasks it holds.
    await userEvent.press(
      screen.getByRole('button', {
        name: '2 active tasks shared with you: First at A; Second at A',
      }),
    );
    expect(
      screen.getByRole('button', { name: '1 active task shared with you: At B' }),
    ).toBeTruthy();
    expect(screen.getByText('1 of 2 tasks in this area')).toBeTruthy();
    expect(screen.getByText('First at A')).toBeTruthy();
    expect(screen.getByText('Location shared with your task partner')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Next task in this area' }));
    expect(screen.getByText('2 of 2 tasks in this area')).toBeTruthy();
    expect(screen.getByText('Back porch')).toBeTruthy();
    // Stepping forward from the last of two returns to the first, and the step back after it
    // returns to the second, so both ends wrap.
    await userEvent.press(screen.getByRole('button', { name: 'Next task in this area' }));
    expect(screen.getByText('1 of 2 tasks in this area')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Previous task in this area' }));
    expect(screen.getByText('2 of 2 tasks in this area')).toBeTruthy();
    expect(screen.getByLabelText('Active tasks shared privately')).toHaveTextContent(
      'Your active tasks',
    );
    expect(fakeMap.props?.circle).toBeNull();
  });

  it('clamps the index when the selected group shrinks', async () => {
    const { rerender } = setup({ activeMode: true, tasks: [a1, a2] });
    await userEvent.press(
      screen.getByRole('button', {
        name: '2 active tasks shared with you: First at A; Second at A',
      }),
    );
    await userEvent.press(screen.getByRole('button', { name: 'Next task in this area' }));
    // The stored index is 1 from the press on Next, but the group now holds one task. The index
    // has to fall to 0 so the card shows the remaining task, and the pager goes because it needs
    // more than one.
    rerender({ tasks: [a1] });
    expect(screen.getByText('First at A')).toBeTruthy();
    expect(screen.queryByText(/of 2 tasks/)).toBeNull();
  });

  it('fits every marker when ready and again from the fit button, which clears the selection', async () => {
    setup({ activeMode: true, tasks: [a1, b] });
    const fits = () => fakeMap.moves.filter((move) => move.kind === 'fit');
    // The number of fits during start-up is left open, so the button press is later measured
    // against a count taken just before it.
    expect(fits().length).toBeGreaterThanOrEqual(1);
    expect(fits()[0]).toEqual({
      kind: 'fit',
      coordinates: [
        { latitude: 40.5, longitude: -73.5 },
        { latitude: 41, longitude: -74 },
      ],
      edgePadding: { top: 80, right: 60, bottom: 80, left: 60 },
      animated: true,
    });
    const before = fits().length;
    await userEvent.press(
      screen.getByRole('button', { name: '1 active task shared with you: At B' }),
    );
    expect(screen.getByText('At B')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Fit my active tasks on the map' }));
    expect(fits().length).toBe(before + 1);
    expect(screen.queryByText('At B')).toBeNull();
  });

  it('shows no marker while loading and the empty notice when there is nothing', () => {
    const { rerender } = setup({ activeMode: true, tasks: [a1], loading: true });
    // Unlike nearby mode, which keeps its one marker while loading, active mode has no groups
    // without tasks and so no markers.
    expect(fakeMap.props?.markers).toEqual([]);
    rerender({ tasks: [], loading: false });
    expect(
      screen.getByText(
        'No active tasks yet. Accept an offer to share a location with your task partner.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Task locations are visible only to the two participants'),
    ).toBeTruthy();
  });
});

describe('when the map cannot draw', () => {
  it('shows the install notice without the map and offers the list', async () => {
    fakeMap.available = false;
    const { props } = setup();
    expect(
      screen.getByText('Install the updated Corrimo app to use the neighborhood map.'),
    ).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'View task list' }));
    expect(props.onShowList).toHaveBeenCalled();
  });

  it('catches a failing map and offers the list', async () => {
    fakeMap.fails = true;
    // React logs an error caught by a boundary to console.error. The failure happens in the first
    // render, so the spy is needed just around setup and is restored before the expectations run.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { props } = setup();
    spy.mockRestore();
    expect(screen.getByText('The map could not load. You can still browse tasks.')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'View task list' }));
    expect(props.onShowList).toHaveBeenCalled();
  });
});
