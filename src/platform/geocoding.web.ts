// Browser geocoding. The platform geocoder answers nothing in a browser, so the
// lookups are answered from the offline gazetteer package. Its data is a few
// megabytes: the dynamic import keeps it out of the start-up bundle until the
// first lookup.
import { createGazetteerGeocoder } from './geocodingGazetteer';

export type { GeocodedPlace, GeocodedPoint } from './geocoding.types';

const geocoder = createGazetteerGeocoder(() => import('zipcodes'));

export const geocodeAddress = geocoder.geocodeAddress;
export const reverseGeocode = geocoder.reverseGeocode;
