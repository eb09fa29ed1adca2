/*
 * Renders the map column with a fake map module and checks what stands in its box in two states:
 * held empty for the first frame, and filled once a centre is known. One helper supplies a full
 * set of props, and each test overrides only what it is about.
 */
import { render, screen } from '@testing-library/react-native';

import { TestAppearance } from '../testing/TestAppearance';
import { ExploreMapColumn, type ExploreMapColumnProps } from './ExploreMapColumn';
import { makeTask } from './testing/makeTask';

// Jest hoists this call above the imports, so the fake is loaded inside the factory and not
// through an imported name.
jest.mock('../platform/MapView', () => jest.requireActual('./testing/fakeMapView').fakeMapModule);

/**
 * The changes are spread last and win over the defaults, which describe a nearby search with a
 * known centre and one task.
 */
function show(changes: Partial<ExploreMapColumnProps> = {}) {
  const props: ExploreMapColumnProps = {
    mode: 'nearby',
    layout: 'split',
    wide: false,
    windowHeight: 915,
    mapCenter: { latitude: 40, longitude: -73 },
    recenterCount: 1,
    onSearchCenterChange: jest.fn(),
    onPlaceFound: jest.fn(),
    radius: 25,
    tasks: [makeTask({ title: 'Mow the lawn' })],
    loading: false,
    error: null,
    nearbyError: null,
    locating: false,
    locationBlocked: false,
    userId: 'me',
    deletingId: null,
    onOpenTask: jest.fn(),
    onDeleteTask: jest.fn(),
    onShowList: jest.fn(),
    onReturnToGps: jest.fn(),
    onLocate: jest.fn(),
    onLayoutChange: jest.fn(),
    ...changes,
  };
  return render(
    <TestAppearance>
      <ExploreMapColumn {...props} />
    </TestAppearance>,
  );
}

const GPS_HOME = 'GPS home: center on my current location';

// Without boxOnly the first case would draw the map and the second the placeholder with its
// 'Finding your neighborhood…' text; both must give way to the empty box.
it.each<[string, Partial<ExploreMapColumnProps>]>([
  ['with a centre', {}],
  ['before any centre is known', { mapCenter: null, locating: true }],
])(
  'draws only the empty box, its caption and its button for the first frame (%s)',
  (_n, changes) => {
    show({ ...changes, boxOnly: true });
    // The query forms return null for a missing element, where the get forms would throw before
    // the assertion.
    expect(screen.queryByLabelText('Map of nearby tasks')).toBeNull();
    expect(screen.queryByRole('button', { name: GPS_HOME })).toBeNull();
    expect(screen.queryByText('Finding your neighborhood…')).toBeNull();
    // What stands under the box keeps its place and works.
    expect(
      screen.getByText('The circle shows an area, never a task’s exact location.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Expand map' })).toBeTruthy();
  },
);

// Uses the plain defaults, where boxOnly is not set and so falls back to false.
it('draws the map and its GPS home button once the box may be filled', () => {
  show();
  expect(screen.getByLabelText('Map of nearby tasks')).toBeTruthy();
  expect(screen.getByRole('button', { name: GPS_HOME })).toBeTruthy();
});
