// The dark map's style rules, in the provider's published styling format. They
// go to the map as they stand; the palette does not re-map them.
import type { MapStyleRule } from '../platform/mapView.types';

export const DARK_MAP_STYLE: readonly MapStyleRule[] = Object.freeze([
  { elementType: 'geometry', stylers: [{ color: '#241f1a' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#94acb5' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#241f1a' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#32434c' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#52615a' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0c1a25' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#203c35' }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
]);
