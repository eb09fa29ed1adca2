// The geocoding facility both variants provide: forward lookups of a typed
// address and reverse lookups of a position, each answering a list (possibly
// empty) in the shape the platform geocoder uses.

export type GeocodedPoint = { latitude: number; longitude: number };

/** A place description; a name the geocoder does not know is null. */
export type GeocodedPlace = {
  name: string | null;
  district: string | null;
  subregion: string | null;
  city: string | null;
  region: string | null;
  postalCode: string | null;
  country: string | null;
  isoCountryCode: string | null;
};

export type GeocodeAddress = (address: string) => Promise<GeocodedPoint[]>;
export type ReverseGeocode = (point: GeocodedPoint) => Promise<GeocodedPlace[]>;
