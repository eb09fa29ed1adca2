// The phone's map drawn with the map library's own components (their native
// views are only host elements here): the Google map, the search circle and
// one pressable marker per task.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MapView } from './MapView';

// The library's native module, which a phone build links.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({
  __esModule: true,
  default: {},
}));

type HostNode = { type: unknown; props: Record<string, unknown> };

const REGION = { latitude: 52.37, longitude: 4.89, latitudeDelta: 0.05, longitudeDelta: 0.05 };

function marker(key: string, onPress = jest.fn()) {
  return {
    key,
    coordinate: { latitude: 52.37, longitude: 4.89 },
    title: `Task ${key}`,
    onPress,
    faceKey: 'face',
    tracksViewChanges: false,
    face: <Text>{`Face ${key}`}</Text>,
  };
}

describe('MapView on the phone', () => {
  it('draws the map, then the circle and each marker once it is ready; a marker press reaches its task', () => {
    const pressed = jest.fn();
    const ready = jest.fn();
    render(
      <MapView
        initialRegion={REGION}
        styleRules={[]}
        interfaceStyle="dark"
        accessibilityLabel="Map of tasks"
        circle={{
          center: REGION,
          radiusMeters: 800,
          strokeColor: '#123456',
          strokeWidth: 2,
          fillColor: '#12345633',
        }}
        markers={[marker('a', pressed), marker('b')]}
        onMapReady={ready}
      />,
    );

    const map = screen.getByLabelText('Map of tasks');
    expect(map.props.userInterfaceStyle).toBe('dark');
    // The library draws its overlays once the native map reports it is ready.
    expect(screen.queryByText('Face a')).toBeNull();
    fireEvent(map, 'mapReady');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Face a')).toBeTruthy();
    expect(screen.getByText('Face b')).toBeTruthy();
    const circles = screen.UNSAFE_root.findAll(
      (node: HostNode) => typeof node.type === 'string' && node.props.radius === 800,
    );
    expect(circles).toHaveLength(1);

    const markerViews = screen.UNSAFE_root.findAll(
      (node: HostNode) => typeof node.type === 'string' && node.props.title === 'Task a',
    );
    expect(markerViews.length).toBeGreaterThan(0);
    fireEvent.press(markerViews[0], { stopPropagation: jest.fn(), nativeEvent: {} });
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
